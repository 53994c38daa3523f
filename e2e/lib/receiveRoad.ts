import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import type { BrowserContext, Page } from 'playwright-core';

import type { Stack } from './stack.ts';

async function api(method: string, url: string, deviceId: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': deviceId },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${method} ${url} answered ${response.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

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
  const senderId = randomUUID();
  await api('POST', `${stack.apiBase}/device/register`, senderId, { deviceId: senderId, deviceModel: 'e2e', osVersion: 'Android 15', appVersion: '1.0.0' });
  const slot = await api('POST', `${stack.apiBase}/upload/prepare`, senderId, { fileName: 'photo.jpg', fileSize: photo.length, contentType: 'image/jpeg' });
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
  await api('GET', `${stack.apiBase}/message/${messageId}`, randomUUID());
}

export interface RecordedShare {
  readonly title?: string;
  readonly text?: string;
  readonly files: { name: string; type: string; base64: string }[];
}

/**
 * Stands in for the Web Share API (Linux Chromium has none) and keeps every share with the
 * bytes of its files, in `window.__shares`.
 */
export async function recordWebShares(context: BrowserContext): Promise<void> {
  // Given as text: a compiled function would call helpers the page does not have.
  await context.addInitScript(`
    const shares = [];
    Object.defineProperty(window, '__shares', { value: shares });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => {
        const files = [];
        for (const file of data.files ?? []) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          let text = '';
          for (const byte of bytes) text += String.fromCharCode(byte);
          files.push({ name: file.name, type: file.type, base64: btoa(text) });
        }
        shares.push({ title: data.title, text: data.text, files });
      },
    });
  `);
}

export async function recordedShares(page: Page): Promise<RecordedShare[]> {
  return page.evaluate(() => (window as unknown as { __shares: RecordedShare[] }).__shares);
}
