/*
 * Plays the parts of a sender and of a second device against a running stack, over plain HTTP and
 * without a browser. Sending runs in a fixed order, because the message is created with the ids
 * that the upload slot returned. Any refused step fails an assertion that carries the server's
 * answer.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import type { Stack } from './stack.ts';

async function api(method: string, url: string, deviceId: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': deviceId },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text before the status check, so that a failure message can quote the body. An
  // accepted answer must still be JSON, or the parse throws.
  const text = await response.text();
  assert.ok(response.ok, `${method} ${url} answered ${response.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Where the messages of the receiving tests were sent from. */
export const LISBON = { latitude: 38.7223, longitude: -9.1393, locationName: 'Lisbon, Portugal' } as const;

export interface SentMessage {
  readonly messageId: string;
  readonly shareUrl: string;
  readonly senderId: string;
}

/** Sends a message the way the app does: register, prepare an upload slot, PUT the photo, create. */
export async function sendMessageThroughApi(
  stack: Stack,
  photo: Buffer,
  place: { latitude: number; longitude: number; locationName: string },
): Promise<SentMessage> {
  // A new id for each call, so two messages sent by one test come from two different devices.
  const senderId = randomUUID();
  await api('POST', `${stack.apiBase}/device/register`, senderId, { deviceId: senderId, deviceModel: 'e2e', osVersion: 'Android 15', appVersion: '1.0.0' });
  const slot = await api('POST', `${stack.apiBase}/upload/prepare`, senderId, { fileName: 'photo.jpg', fileSize: photo.length, contentType: 'image/jpeg' });
  // Not sent through `api`, which would turn the bytes into JSON and expect JSON back.
  const put = await fetch(String(slot.imageUploadUrl), { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array(photo) });
  assert.equal(put.status, 200, `the photo upload answered ${put.status}: ${await put.text()}`);
  const created = await api('POST', `${stack.apiBase}/message`, senderId, {
    uploadId: slot.uploadId,
    imageBucket: slot.imageBucket,
    imageObjectKey: slot.imageObjectKey,
    ...place,
    settings: { is_photo_compressed: true },
  });
  return { messageId: String(created.messageId), shareUrl: String(created.shareUrl), senderId };
}

/** Opens the message as another device would, which the backend counts as one share. */
export async function openAsAnotherDevice(stack: Stack, messageId: string): Promise<void> {
  // The fresh id can't match the sender's, and the answer matters only in that it must be a
  // success.
  await api('GET', `${stack.apiBase}/message/${messageId}`, randomUUID());
}
