import { valueEquals, type Cubit } from '@/core';

export type StateOf<C> = C extends Cubit<infer S> ? S : never;

export interface EmitsCase<C extends Cubit<any>> { // eslint-disable-line @typescript-eslint/no-explicit-any -- any holder's state type

  build: () => C;
  /** A state to start from instead of the initial one (set before listening). */
  seed?: (cubit: C) => void | Promise<void>;
  act?: (cubit: C) => unknown;
  /** Settles pending work before the holder is closed (defaults to a few turns of the event loop). */
  wait?: (cubit: C) => Promise<void>;
  expect: readonly StateOf<C>[];
}

async function flushAsync(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Builds the holder, acts, closes it and compares the complete list of emitted states by value. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any holder's state type
export async function expectEmits<C extends Cubit<any>>(testCase: EmitsCase<C>): Promise<C> {
  const cubit = testCase.build();
  await testCase.seed?.(cubit);
  const emitted: StateOf<C>[] = [];
  const unsubscribe = cubit.subscribe((state) => emitted.push(state));
  await testCase.act?.(cubit);
  await (testCase.wait ? testCase.wait(cubit) : flushAsync());
  unsubscribe();
  await cubit.close();
  const same = emitted.length === testCase.expect.length && emitted.every((state, i) => valueEquals(state, testCase.expect[i]));
  if (!same) {
    throw new Error(`Emitted states differ.\n  expected: ${describe(testCase.expect)}\n  actual:   ${describe(emitted)}`);
  }
  return cubit;
}

function describe(states: readonly unknown[]): string {
  return `[${states.map((s) => (s !== null && typeof s === 'object' ? `${s.constructor.name}${JSON.stringify((s as { props?: unknown }).props ?? s)}` : String(s))).join(', ')}]`;
}
