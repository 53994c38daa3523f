/*
 * Exercises the paged share list against a fake backend whose pages are keyed by cursor, null
 * standing for the first page. Tests that care about the sequence of states go through
 * `expectEmits`, with `seed` bringing the list to a loaded state whose emissions are not in the
 * expected ones. Tests about calls that overlap or about an outcome drive a cubit directly and
 * compare its final state. Changing a page between two calls gives the later call a different
 * answer, and `hold` with `release` keeps answers back so that calls overlap in a fixed order.
 */
import { AppException } from '@/core';
import { decodeOwnMessagesPage } from '@/services/api/OwnMessages';
import { parseJsonObject } from '@/services/api/json';
import { expectEmits } from '@test/expectEmits';
import { FakeSharesBackend, ownMessageJson, pageJson } from '@test/fakes/FakeSharesBackend';
import { SharesCubit } from './SharesCubit';
import { SharesError, SharesLoaded, SharesLoading } from './SharesState';

const NEXT = '2025-06-01T11:00:00.000Z';
/**
 * Expected rows go through the real page decoder, so they have the decoded shape and need not be
 * written out by hand.
 */
const messagesOf = (...ids: string[]) => decodeOwnMessagesPage(parseJsonObject(pageJson(ids.map((id) => ownMessageJson(id))))).messages;

/** A backend with a first page of a and b, and a second page of b (again) and c. */
function twoPages(): FakeSharesBackend {
  const backend = new FakeSharesBackend();
  backend.pages.set(null, pageJson([ownMessageJson('a'), ownMessageJson('b')], NEXT));
  // The repeated b makes the pages overlap: with a and b shown, `loadMore` must add c alone. No
  // cursor is given here, so this page ends the list.
  backend.pages.set(NEXT, pageJson([ownMessageJson('b'), ownMessageJson('c')]));
  return backend;
}

/**
 * Hands back an open cubit that already shows its first page, for tests that read `state`
 * themselves.
 */
async function loaded(backend: FakeSharesBackend): Promise<SharesCubit> {
  const cubit = new SharesCubit(backend);
  await cubit.load();
  return cubit;
}

describe('SharesCubit', () => {
  it('load: loading, then the first page', async () => {
    await expectEmits({
      build: () => new SharesCubit(twoPages()),
      act: (cubit) => cubit.load(),
      expect: [SharesLoading.instance, new SharesLoaded(messagesOf('a', 'b'), NEXT)],
    });
  });

  // One failure is thrown by the request, the other comes from decoding a page whose `imageUrl` is
  // a number. Both must end in the same catch of `load`.
  it.each([
    ['the backend refuses', new AppException('Failed to list messages: 500 boom'), 'Exception: Failed to list messages: 500 boom'],
    ['the answer does not fit', pageJson([ownMessageJson('a', { imageUrl: '3' })]), 'Exception: Invalid "messages[0].imageUrl" in your messages: expected a string, found a number (3)'],
  ])('load: an error state with the printable failure when %s', async (_case, page, message) => {
    const backend = new FakeSharesBackend();
    backend.pages.set(null, page);
    await expectEmits({ build: () => new SharesCubit(backend), act: (cubit) => cubit.load(), expect: [SharesLoading.instance, new SharesError(message)] });
  });

  it('loadMore appends the next page once, without a row twice, and stops on the last page', async () => {
    const backend = twoPages();
    const cubit = await expectEmits({
      build: () => new SharesCubit(backend),
      seed: (c) => c.load(),
      act: async (c) => {
        // The first call emits `loadingMore` before it awaits anything, so the second sees the
        // flag and returns. The later third call finds a null cursor.
        await Promise.all([c.loadMore(), c.loadMore()]);
        await c.loadMore();
      },
      expect: [new SharesLoaded(messagesOf('a', 'b'), NEXT, true), new SharesLoaded(messagesOf('a', 'b', 'c'), null)],
    });
    expect(cubit.isClosed).toBe(true);
    // Three `loadMore` calls made a single request for the second page.
    expect(backend.listed).toEqual([null, NEXT]);
  });

  it('loadMore that fails keeps the rows with its text; calling again retries', async () => {
    const backend = twoPages();
    backend.pages.set(NEXT, new AppException('Failed to list messages: 503 down'));
    await expectEmits({
      build: () => new SharesCubit(backend),
      seed: (c) => c.load(),
      act: async (c) => {
        await c.loadMore();
        // Set before the retry, which asks with the same cursor because the failure left
        // `nextBefore` at NEXT.
        backend.pages.set(NEXT, pageJson([ownMessageJson('c')]));
        await c.loadMore();
      },
      expect: [
        new SharesLoaded(messagesOf('a', 'b'), NEXT, true),
        new SharesLoaded(messagesOf('a', 'b'), NEXT, false, 'Exception: Failed to list messages: 503 down'),
        new SharesLoaded(messagesOf('a', 'b'), NEXT, true),
        new SharesLoaded(messagesOf('a', 'b', 'c'), null),
      ],
    });
  });

  it('stopSharing: on success the row goes; on failure the rows stay and the outcome carries the text', async () => {
    const backend = twoPages();
    const cubit = await loaded(backend);
    await expect(cubit.stopSharing('a')).resolves.toEqual({ stopped: true });
    expect(cubit.state).toEqual(new SharesLoaded(messagesOf('b'), NEXT));

    backend.deleteFailure = new AppException('Message not found or has been deleted');
    await expect(cubit.stopSharing('b')).resolves.toEqual({ stopped: false, error: 'Exception: Message not found or has been deleted' });
    expect(cubit.state).toEqual(new SharesLoaded(messagesOf('b'), NEXT));
    // The refused delete of b is recorded too, so the request was made and only the row was kept.
    expect(backend.deleted).toEqual(['a', 'b']);
  });

  it('a row stopped while the next page loads stays gone', async () => {
    const backend = twoPages();
    const cubit = await loaded(backend);
    backend.hold();
    const more = cubit.loadMore();
    // This await finishes before `release`, so the hold must delay the page but not the delete.
    // The rows shrink to b, then the page of b and c adds only c.
    await cubit.stopSharing('a');
    backend.release();
    await more;
    expect(cubit.state).toEqual(new SharesLoaded(messagesOf('b', 'c'), null));
  });

  it('refresh: the fresh first page replaces the rows without a spinner; a failure keeps them', async () => {
    const backend = twoPages();
    await expectEmits({
      build: () => new SharesCubit(backend),
      seed: (c) => c.load(),
      act: async (c) => {
        backend.pages.set(null, pageJson([ownMessageJson('n'), ownMessageJson('a')], NEXT));
        await c.refresh();
        // The second refresh fails and must emit nothing, which is why a single state is expected.
        backend.pages.set(null, new AppException('Failed to list messages: 503 down'));
        await c.refresh();
      },
      expect: [new SharesLoaded(messagesOf('n', 'a'), NEXT)],
    });
  });

  it('refresh before anything loaded is a load; a further page on its way is dropped by a refresh', async () => {
    await expectEmits({
      build: () => new SharesCubit(twoPages()),
      act: (c) => c.refresh(),
      expect: [SharesLoading.instance, new SharesLoaded(messagesOf('a', 'b'), NEXT)],
    });

    const backend = twoPages();
    const cubit = await loaded(backend);
    backend.hold();
    backend.pages.set(null, pageJson([ownMessageJson('n')]));
    // The refresh's answer comes first; the further page's, meant for the old list, after it.
    const refreshed = cubit.refresh();
    // Both calls start under the same generation. The refresh raises it when its answer arrives,
    // so this call finds its own number outdated and drops its page.
    const more = cubit.loadMore();
    backend.release();
    await Promise.all([refreshed, more]);
    expect(cubit.state).toEqual(new SharesLoaded(messagesOf('n'), null));
  });

  it('an earlier load overtaken by a retry emits nothing when it ends', async () => {
    const backend = twoPages();
    backend.hold();
    await expectEmits({
      build: () => new SharesCubit(backend),
      act: async (c) => {
        const first = c.load();
        // Swapped between the calls so that the two answers differ and the final rows show which
        // load won. The second load's `SharesLoading` equals the current state, so it is expected
        // only once.
        backend.pages.set(null, pageJson([ownMessageJson('z')]));
        const second = c.load();
        backend.release();
        await Promise.all([first, second]);
      },
      // The first call's answer (a and b) comes too, and is dropped.
      expect: [SharesLoading.instance, new SharesLoaded(messagesOf('z'), null)],
    });
  });
});
