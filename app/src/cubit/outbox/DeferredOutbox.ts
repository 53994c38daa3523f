import { Cubit, printable } from '@/core';
import { LogService } from '@/services/LogService';
import type { OutboxControls } from './index';
import type { CaptureToKeep, KeepOutcome, OutboxCubit } from './OutboxCubit';
import { OutboxState } from './OutboxState';

/**
 * The outbox as the screens hold it from the first render: its state (empty until the outbox has
 * loaded) and what may be asked of it, while the outbox itself, with its store and its watch on
 * the connection, is fetched by `load` once the first screen is up (`start`) or on first need.
 * Closing it closes the outbox, also one that arrives later.
 */
export class DeferredOutbox extends Cubit<OutboxState> implements OutboxControls {
  private _outbox: Promise<OutboxCubit> | null = null;
  private _loaded: OutboxCubit | null = null;

  constructor(
    private readonly _load: () => Promise<OutboxCubit>,
    private readonly _log: LogService = LogService.instance,
  ) {
    super(OutboxState.empty);
  }

  /** The outbox once it has loaded; null before, or while it cannot be fetched. */
  get loaded(): OutboxCubit | null {
    return this._loaded;
  }

  /** Fetches the outbox, which then drains by itself. A failed fetch is logged; the next need tries again. */
  start(): void {
    this._get().catch((error: unknown) => this._log.error(`🔴 Outbox: could not start: ${printable(error)}`));
  }

  /** As `OutboxCubit.keep`; rejects when the outbox cannot be fetched. */
  async keep(capture: CaptureToKeep): Promise<KeepOutcome> {
    const outbox = await this._get();
    return outbox.keep(capture);
  }

  sendNow(id: string): void {
    this._loaded?.sendNow(id);
  }

  async remove(id: string): Promise<void> {
    await (await this._get()).remove(id);
  }

  async acknowledge(id: string): Promise<void> {
    await (await this._get()).acknowledge(id);
  }

  override async close(): Promise<void> {
    const outbox = this._outbox;
    await super.close();
    // One still loading is closed once it arrives; one that failed has nothing to close.
    await outbox?.then((loaded) => loaded.close(), () => undefined);
  }

  private _get(): Promise<OutboxCubit> {
    if (this.isClosed) return Promise.reject(new Error('The outbox has been closed'));
    this._outbox ??= this._load().then(
      (outbox) => {
        // Closed meanwhile: `close` closes it.
        if (this.isClosed) return outbox;
        this._loaded = outbox;
        this.emit(outbox.state);
        outbox.subscribe((state) => {
          if (!this.isClosed) this.emit(state);
        });
        return outbox;
      },
      (error: unknown) => {
        this._outbox = null;
        throw error;
      },
    );
    return this._outbox;
  }
}
