/** One answer of a scripted fake: a value, a failure, or a call held until the test settles it. */
export interface Held<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
  /** Settled once the fake's caller was answered. */
  readonly settled: boolean;
}

type Answer<T> = { kind: 'value'; value: T } | { kind: 'error'; error: unknown } | { kind: 'hold'; held: HeldCall<T> };

class HeldCall<T> implements Held<T> {
  settled = false;
  private resolver: ((value: T) => void) | undefined;
  private rejecter: ((error: unknown) => void) | undefined;
  private early: Answer<T> | undefined;

  attach(resolve: (value: T) => void, reject: (error: unknown) => void): void {
    this.resolver = resolve;
    this.rejecter = reject;
    if (this.early?.kind === 'value') resolve(this.early.value);
    if (this.early?.kind === 'error') reject(this.early.error);
  }

  resolve(value: T): void {
    if (this.settled) return;
    this.settled = true;
    if (this.resolver) this.resolver(value);
    else this.early = { kind: 'value', value };
  }

  reject(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    if (this.rejecter) this.rejecter(error);
    else this.early = { kind: 'error', error };
  }
}

/**
 * A queue of answers for one operation of a fake port. Each call takes the next queued answer,
 * or the default when the queue is empty; `hold()` queues a call that waits for the test.
 */
export class Script<T> {
  private readonly queue: Answer<T>[] = [];
  calls = 0;

  constructor(private fallback: () => Promise<T>) {}

  /** Every later call without a queued answer resolves `value`. */
  always(value: T): this {
    this.fallback = async () => value;
    return this;
  }

  /** Every later call without a queued answer is answered by `answer`. */
  otherwise(answer: () => Promise<T>): this {
    this.fallback = answer;
    return this;
  }

  /** Every later call without a queued answer rejects with `error`. */
  alwaysFail(error: unknown): this {
    this.fallback = async () => {
      throw error;
    };
    return this;
  }

  then(value: T): this {
    this.queue.push({ kind: 'value', value });
    return this;
  }

  thenFail(error: unknown): this {
    this.queue.push({ kind: 'error', error });
    return this;
  }

  hold(): Held<T> {
    const held = new HeldCall<T>();
    this.queue.push({ kind: 'hold', held });
    return held;
  }

  /** Whether an answer is queued for the next call. */
  get hasQueued(): boolean {
    return this.queue.length > 0;
  }

  call(): Promise<T> {
    this.calls += 1;
    const answer = this.queue.shift();
    if (answer === undefined) return this.fallback();
    if (answer.kind === 'value') return Promise.resolve(answer.value);
    if (answer.kind === 'error') return Promise.reject(answer.error);
    return new Promise<T>((resolve, reject) => answer.held.attach(resolve, reject));
  }
}
