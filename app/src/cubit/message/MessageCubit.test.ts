/*
 * Drives `MessageCubit` through its loading cycle and checks which states come out, in what order
 * and with what error text. Most cases pass a small object with only `getMessage`, so each test
 * decides when and how the request answers; the 404 case runs a real `ApiService` over a canned
 * HTTP response instead. Where timing matters, a promise is held open and released by hand, which
 * lets the state be examined while the load is still pending.
 */
import { expectEmits } from '@test/expectEmits';
import type { HttpClient } from '@/platform/http/types';
import { ApiService } from '@/services/api';
import type { Message } from '@/services/api';
import { parseJsonObject } from '@/services/api/json';
import { decodeMessage } from '@/services/api/Message';
import { MessageCubit } from './MessageCubit';
import { MessageError, MessageInitial, MessageLoaded, MessageLoading } from './MessageState';

const ID = '123e4567-e89b-42d3-a456-426614174000';

/** What the backend client resolves to; its tests cover the decoding. */
const message: Message = decodeMessage(parseJsonObject(`{"messageId": "${ID}", "imageUrl": "https://storage.test/photo.jpg", "createdAt": "2026-03-04T05:06:07Z"}`));

describe('loadMessage cycle', () => {
  const loaded = new MessageLoaded(message);

  // The second `loaded` equals the first by value but is still emitted: `emit` compares only with
  // the current state, which by then is loading.
  it('two loads of an unchanged message emit loading, loaded, loading, loaded', async () => {
    await expectEmits({
      build: () => new MessageCubit({ getMessage: async () => message }),
      act: async (cubit) => {
        await cubit.loadMessage(ID);
        await cubit.loadMessage(ID);
      },
      expect: [MessageLoading.instance, loaded, MessageLoading.instance, loaded],
    });
  });

  it('emits loading before the request has answered, and starts from the initial state without emitting', async () => {
    // The no-op only gives the variable a value; the promise executor runs synchronously inside
    // `getMessage`, so `release` is the real resolver once `loadMessage` has returned.
    let release: (answer: Message) => void = () => undefined;
    const cubit = new MessageCubit({ getMessage: () => new Promise((resolve) => (release = resolve)) });
    expect(cubit.state).toBe(MessageInitial.instance);
    const pending = cubit.loadMessage(ID);
    // No await is needed before this check, because `loadMessage` runs synchronously up to its
    // first await and emits loading before that.
    expect(cubit.state).toBe(MessageLoading.instance);
    release(message);
    await pending;
    expect(cubit.state).toEqual(loaded);
  });

  it('a failed request ends in an error and the holder can retry', async () => {
    let fail = true;
    await expectEmits({
      build: () =>
        new MessageCubit({
          getMessage: async () => {
            if (fail) throw new TypeError('Network request failed');
            return message;
          },
        }),
      act: async (cubit) => {
        await cubit.loadMessage(ID);
        // The exact text is checked here because the expected list below holds a different one.
        // `printable` adds the "Exception: " prefix to a plain `TypeError`.
        expect((cubit.state as MessageError).message).toBe('Exception: Network request failed');
        fail = false;
        await cubit.loadMessage(ID);
      },
      expect: [MessageLoading.instance, new MessageError('any text'), MessageLoading.instance, loaded],
    });
  });

  it('the backend\'s 404 becomes "Exception: Message not found or has been deleted"', async () => {
    const http: HttpClient = { send: async () => ({ status: 404, header: () => undefined, body: new TextEncoder().encode('{"error":"not found"}') }) };
    const api = new ApiService('device-1', { env: { get: () => 'http://backend.test/api/v1' }, http, console: { log: () => undefined } });
    const cubit = new MessageCubit(api);
    await cubit.loadMessage(ID);
    expect(cubit.state).toBeInstanceOf(MessageError);
    expect((cubit.state as MessageError).message).toBe('Exception: Message not found or has been deleted');
  });

  it('a load still under way when the holder is closed ends quietly and emits nothing more', async () => {
    let release: (answer: Message) => void = () => undefined;
    const cubit = new MessageCubit({ getMessage: () => new Promise((resolve) => (release = resolve)) });
    const seen: unknown[] = [];
    // Subscribing does not replay the current state, so the initial state never enters `seen`.
    cubit.subscribe((state) => seen.push(state));
    const pending = cubit.loadMessage(ID);
    // Closing before the release matters: `emit` throws on a closed holder, so `loadMessage` must
    // check `isClosed` again after its await or `pending` would reject.
    await cubit.close();
    release(message);
    await expect(pending).resolves.toBeUndefined();
    expect(seen).toEqual([MessageLoading.instance]);
    expect(cubit.state).toBe(MessageLoading.instance);
    // A load asked of a closed holder does nothing either.
    await expect(cubit.loadMessage(ID)).resolves.toBeUndefined();
  });
});
