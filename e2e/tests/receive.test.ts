import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium, newPhoneContext } from '../lib/chromium.ts';
import { startStack, type Stack } from '../lib/stack.ts';

// The smallest JPEG most decoders accept: SOI, a 1×1 baseline frame, EOI is enough for a stored object.
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffdb004300080606070605080707070909080a0c140d0c0b0b0c1912130f141d1a1f1e1d1a1c1c20242e2720222c231c1c2837292c30313434341f27393d38323c2e333432ffc0000b080001000101011100ffc4001f0000010501010101010100000000000000000102030405060708090a0bffc400b5100002010303020403050504040000017d01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9faffda0008010100003f00fbd3ffd9', 'hex');

async function call(method: string, url: string, deviceId: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': deviceId },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${method} ${url} answered ${response.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** Sends a message the way the app does: register, prepare an upload slot, PUT the image, create. */
async function sendMessage(stack: Stack, locationName: string): Promise<string> {
  const sender = randomUUID();
  await call('POST', `${stack.apiBase}/device/register`, sender, { deviceId: sender, deviceModel: 'e2e', osVersion: 'Android 15', appVersion: '1.0.0' });
  const slot = await call('POST', `${stack.apiBase}/upload/prepare`, sender, { fileName: 'photo.jpg', fileSize: JPEG.length, contentType: 'image/jpeg' });
  const put = await fetch(String(slot.imageUploadUrl), { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: JPEG });
  assert.equal(put.status, 200, `the image upload answered ${put.status}: ${await put.text()}`);
  const created = await call('POST', `${stack.apiBase}/message`, sender, {
    uploadId: slot.uploadId,
    imageBucket: slot.imageBucket,
    imageObjectKey: slot.imageObjectKey,
    latitude: 45.764,
    longitude: 4.8357,
    locationName,
    settings: { is_photo_compressed: true },
  });
  return String(created.messageId);
}

let browser: Browser;
let stack: Stack;
before(async () => {
  [browser, stack] = await Promise.all([launchChromium(), startStack()]);
});
after(async () => {
  await browser?.close();
  await stack?.stop();
});

test('opening the web app at a message address shows that message, loaded from the backend', async () => {
  const messageId = await sendMessage(stack, 'Lyon, France');
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(`${stack.webUrl}/message/${messageId.toUpperCase()}`);
    await page.getByTestId('message-loaded').waitFor({ timeout: 30_000 });
    // The loaded state carries the backend's identifier (lower case), not the one in the address.
    assert.equal(await page.getByTestId('message-id').textContent(), messageId);
    assert.equal(await page.getByTestId('message-location').textContent(), 'Lyon, France');
    assert.equal(await page.getByTestId('message-latitude').textContent(), '45.764');
    assert.equal(await page.getByTestId('message-longitude').textContent(), '4.8357');
    assert.equal(await page.getByTestId('message-full-access').textContent(), 'yes');
    // This browser is a device of its own, so its opening counts as one share.
    assert.equal(await page.getByTestId('message-shares').textContent(), '1');
    assert.match((await page.getByTestId('message-image-url').textContent()) ?? '', /^http/);
    assert.equal(new URL(page.url()).pathname, `/message/${messageId.toUpperCase()}`);
    assert.equal(await page.title(), 'Fotopin');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('an unknown message shows the backend\'s not-found text, and a malformed address opens home', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(`${stack.webUrl}/message/${randomUUID()}`);
    await page.getByTestId('message-error').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('message-error-text').textContent(), 'Exception: Message not found or has been deleted');

    await page.goto(`${stack.webUrl}/message/${randomUUID()}/extra`);
    await page.getByTestId('app-root').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('message-page-loading').count(), 0);
    assert.equal(await page.getByTestId('message-error').count(), 0);
  } finally {
    await context.close();
  }
});
