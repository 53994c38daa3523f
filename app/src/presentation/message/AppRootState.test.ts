/*
 * Checks which holder AppRootState hands to each page, which holders it closes and how it recovers
 * from a failed creation. A scripted factory takes the place of createMessageCubit, so a creation
 * stays pending until the test resolves or rejects it by index, in whatever order it wants.
 * Ownership changes in promise callbacks, so the awaits between steps matter: an answered holder
 * is not owned until those callbacks have run.
 */
import { MessageCubit } from '@/cubit/message';
import { DeviceStorageService } from '@/services/DeviceStorageService';
import { AppRootState, type LinkReceiver } from './AppRootState';

const A = '123e4567-e89b-42d3-a456-426614174000';
const B = '9b2f3c1e-7d4a-4e8b-9c2d-1a2b3c4d5e6f';

/** A `createMessageCubit` whose calls the test answers one by one. */
function scriptedFactory() {
  // Entry n belongs to the n-th creation, counted from 0. The promise executor runs synchronously,
  // so the entry exists as soon as _getOrCreateCubit returns and can be answered on the next line.
  const calls: { resolve: (cubit: MessageCubit) => void; reject: (error: unknown) => void }[] = [];
  const made: MessageCubit[] = [];
  const make = () =>
    new Promise<MessageCubit>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  const answer = (index: number) => {
    // Never loaded here: these tests are about which holder each page gets.
    const cubit = new MessageCubit({ getMessage: () => new Promise<never>(() => undefined) });
    made.push(cubit);
    calls[index]!.resolve(cubit);
    return cubit;
  };
  return { make, calls, made, answer };
}

function links(): LinkReceiver & { initialized: number; disposed: number } {
  return {
    initialized: 0,
    disposed: 0,
    // An async body runs synchronously up to its first await, so the count is already 1 when
    // start() returns, although start() does not wait.
    async initialize() {
      this.initialized += 1;
    },
    dispose() {
      this.disposed += 1;
    },
  };
}

const storage = new DeviceStorageService();

describe('the app root\'s message state holder', () => {
  it('opening one message twice gives both pages the same holder', async () => {
    const factory = scriptedFactory();
    const root = new AppRootState(links(), factory.make);
    const first = root._getOrCreateCubit(A, storage);
    const second = root._getOrCreateCubit(A, storage);
    factory.answer(0);
    // No await has run since the answer, so the root has not stored the holder yet: this call
    // still gets the pending promise, as the second one did.
    const third = root._getOrCreateCubit(A, storage);
    expect(factory.calls).toHaveLength(1);
    expect(await first).toBe(await second);
    expect(await third).toBe(await first);
  });

  it('opening message B closes the holder of A first, and A keeps its last state', async () => {
    const factory = scriptedFactory();
    const root = new AppRootState(links(), factory.make);
    const pageA = root._getOrCreateCubit(A, storage);
    const cubitA = factory.answer(0);
    // The root takes ownership in a callback that runs before this await ends. Without the wait, B
    // would overtake A and cubitA would be left open.
    await pageA;
    const pageB = root._getOrCreateCubit(B, storage);
    expect(cubitA.isClosed).toBe(true);
    const cubitB = factory.answer(1);
    expect(await pageB).toBe(cubitB);
    expect(cubitB.isClosed).toBe(false);
    // Back to A: its old holder is closed, so A gets a new one.
    const again = root._getOrCreateCubit(A, storage);
    factory.answer(2);
    expect(await again).not.toBe(cubitA);
    expect(cubitB.isClosed).toBe(true);
  });

  it('a holder overtaken by another identifier serves its page but is not owned', async () => {
    const factory = scriptedFactory();
    const root = new AppRootState(links(), factory.make);
    const pageA = root._getOrCreateCubit(A, storage);
    const pageB = root._getOrCreateCubit(B, storage);
    const cubitB = factory.answer(1);
    // Answered in reverse: when A's creation settles, _pending no longer refers to it, so the
    // holder goes to pageA without being stored.
    const cubitA = factory.answer(0);
    expect(await pageA).toBe(cubitA);
    expect(await pageB).toBe(cubitB);
    // B was opened last: a second page for B gets B's holder, not A's.
    expect(await root._getOrCreateCubit(B, storage)).toBe(cubitB);
    root.end();
    expect(cubitB.isClosed).toBe(true);
    expect(cubitA.isClosed).toBe(false);
  });

  it('a failed creation reaches the page, and the next page for the identifier tries again', async () => {
    const factory = scriptedFactory();
    const root = new AppRootState(links(), factory.make);
    const failed = root._getOrCreateCubit(A, storage);
    factory.calls[0]!.reject(new Error('preferences unavailable'));
    await expect(failed).rejects.toThrow('preferences unavailable');
    // The identifier is still A, but holder and pending promise are both null, so the call falls
    // through to a second creation, index 1.
    const retry = root._getOrCreateCubit(A, storage);
    const cubit = factory.answer(1);
    expect(await retry).toBe(cubit);
  });

  it('a preload sends for the message, and the page that then asks for it gets that holder; a failed preload leaves the page to try again', async () => {
    const asked: (string | undefined)[] = [];
    const factory = scriptedFactory();
    const root = new AppRootState(links(), (_storage, prefetch) => {
      asked.push(prefetch);
      return factory.make();
    });
    root.preload(A, storage);
    const page = root._getOrCreateCubit(A, storage);
    const cubit = factory.answer(0);
    expect(await page).toBe(cubit);
    expect(asked).toEqual([A]);

    root.preload(B, storage);
    factory.calls[1]!.reject(new Error('preferences unavailable'));
    // One microtask turn lets the root's rejection handler clear _pending; without it the retry
    // would be handed the rejected promise.
    await Promise.resolve();
    const retry = root._getOrCreateCubit(B, storage);
    const retried = factory.answer(2);
    expect(await retry).toBe(retried);
    expect(asked).toEqual([A, B, undefined]);
  });

  it('starts the handler; its end stops the handler and closes the holder, also one still being made', async () => {
    const factory = scriptedFactory();
    const receiver = links();
    const root = new AppRootState(receiver, factory.make);
    root.start();
    expect(receiver.initialized).toBe(1);
    const page = root._getOrCreateCubit(A, storage);
    const owned = factory.answer(0);
    await page;
    const late = root._getOrCreateCubit(B, storage);
    // B's holder does not exist yet, so end() cannot close it. It sets _ended instead, and the
    // creation's callback closes the holder on arrival while still returning it to the page.
    root.end();
    expect(receiver.disposed).toBe(1);
    expect(owned.isClosed).toBe(true);
    const lateCubit = factory.answer(1);
    await late;
    expect(lateCubit.isClosed).toBe(true);
  });
});
