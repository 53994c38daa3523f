/**
 * A value that a `before` hook makes, to be held from a test file's first line: `handle` stands
 * for it and forwards to it once made, so the file uses it as the value itself. Used before then,
 * it fails naming what was missing rather than reading `undefined`.
 */
export interface FilledLater<T extends object> {
  readonly handle: T;
  /** Takes the value being made; the handle forwards to it once it is there. */
  fill(making: Promise<T>): Promise<T>;
  /** The value, if it was made: for an `after` hook, which also runs when its `before` failed. */
  current(): T | undefined;
}

const making = new WeakMap<object, Promise<unknown>>();

export function filledLater<T extends object>(what: string): FilledLater<T> {
  let value: T | undefined;
  let settle: { resolve(made: T): void; reject(error: unknown): void } | undefined;
  const made = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  // A file whose hooks never wait for it must not end on an unhandled rejection: its `before` hook reports the failure.
  made.catch(() => undefined);
  const target = (): T => {
    if (value === undefined) throw new Error(`${what} is used before the before hook that makes it has run (a before hook of the file's own awaits \`started(...)\` first)`);
    return value;
  };
  const handle = new Proxy({} as T, {
    get(_, key) {
      const inner = target();
      const member: unknown = Reflect.get(inner, key, inner);
      // Methods keep the real object as `this`: a browser's have private state the handle lacks.
      return typeof member === 'function' ? member.bind(inner) : member;
    },
    has: (_, key) => Reflect.has(target(), key),
  });
  making.set(handle, made);
  return {
    handle,
    async fill(next) {
      try {
        value = await next;
        settle!.resolve(value);
        return value;
      } catch (error) {
        settle!.reject(error);
        throw error;
      }
    },
    current: () => value,
  };
}

/**
 * Resolves once `handle` (of `useBrowser`, `useStack`, …) stands for its value. Node 20 starts a
 * file's top-level `before` hooks as they are declared, side by side, so one of the file's own
 * that uses a handle awaits this first; tests and the hooks of a `describe` run after them all.
 */
export async function started(handle: object): Promise<void> {
  const made = making.get(handle);
  if (made === undefined) throw new Error('started() takes a handle of useBrowser or useStack');
  await made;
}
