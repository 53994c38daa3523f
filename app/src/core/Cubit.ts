import { StateError } from './exceptions';
import { valueEquals } from './valueEquals';

export type Listener<S> = (state: S) => void;
export type Unsubscribe = () => void;

/**
 * A holder of one current state value that notifies its listeners on every change.
 *
 * - The initial state is current from construction on, without an emission.
 * - `emit` replaces the state and notifies listeners; once anything has been emitted, a state
 *   equal by value to the current one is dropped. (Before the first emission an equal state is
 *   still emitted, so a holder can announce its initial state explicitly.)
 * - After `close`, `emit` throws the state error "Cannot emit new states after calling close".
 *
 * `subscribe` and `getSnapshot` are bound, so views can pass them straight to
 * `useSyncExternalStore`.
 */
export class Cubit<S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  readonly getSnapshot = (): S => this._state;

  readonly subscribe = (listener: Listener<S>): Unsubscribe => {
    if (this._closed) return () => undefined;
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected emit(state: S): void {
    if (this._closed) throw new StateError('Cannot emit new states after calling close');
    if (this._emitted && valueEquals(state, this._state)) return;
    this._state = state;
    this._emitted = true;
    for (const listener of [...this._listeners]) listener(state);
  }

  /** Ends the change stream: listeners are dropped and later emissions fail. */
  close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
    return Promise.resolve();
  }
}
