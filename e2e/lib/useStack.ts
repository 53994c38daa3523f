import { after, before } from 'node:test';

import { filledLater } from './filledLater.ts';
import { startStack, type Stack } from './stack.ts';

/**
 * The backend and the web export for every test of the file: started in a `before` hook, stopped
 * (and its data folder removed) in an `after` hook. Call it at the file's top; a `before` hook of
 * the file's own that uses the stack awaits `started(stack)` first. Settings the backend reads
 * from the environment are set before the call.
 */
export function useStack(): Stack {
  const stack = filledLater<Stack>('the stack');
  before(async () => {
    await stack.fill(startStack());
  });
  after(async () => {
    await stack.current()?.stop();
  });
  return stack.handle;
}

/**
 * The stack for a file whose other tests need none: started by the first test that asks for it,
 * so that a run of those others alone starts no backend, and stopped after the file.
 */
export function useStackOnDemand(): () => Promise<Stack> {
  let starting: Promise<Stack> | undefined;
  after(async () => {
    await (await starting?.catch(() => undefined))?.stop();
  });
  return () => (starting ??= startStack());
}
