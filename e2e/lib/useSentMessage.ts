import { before } from 'node:test';

import { filledLater, started } from './filledLater.ts';
import { sendMessageThroughApi, type SentMessage } from './receiveRoad.ts';
import type { Stack } from './stack.ts';

/**
 * One message for every test of the file, sent through the API in a `before` hook once `stack`
 * (of `useStack`) is up: `photo` (or what it makes) from `place`.
 */
export function useSentMessage(stack: Stack, photo: Buffer | (() => Promise<Buffer>), place: { latitude: number; longitude: number; locationName: string }): SentMessage {
  const sent = filledLater<SentMessage>('the sent message');
  before(async () => {
    await started(stack);
    await sent.fill(sendMessageThroughApi(stack, typeof photo === 'function' ? await photo() : photo, place));
  });
  return sent.handle;
}
