import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Stack } from './stack.ts';

const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** A photo-like JPEG (sky, sun, hills, a house) drawn and encoded by the browser itself. */
export async function drawPhotoJpeg(browser: Browser, width = 1200, height = 900): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(
      async ({ width, height }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d')!;
        const sky = g.createLinearGradient(0, 0, 0, height);
        sky.addColorStop(0, '#5b9bd5');
        sky.addColorStop(1, '#f4d6a0');
        g.fillStyle = sky;
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#ffd54f';
        g.beginPath();
        g.arc(width * 0.78, height * 0.22, height * 0.09, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#4e7d3a';
        g.beginPath();
        g.moveTo(0, height * 0.7);
        g.quadraticCurveTo(width * 0.3, height * 0.5, width * 0.6, height * 0.68);
        g.quadraticCurveTo(width * 0.85, height * 0.8, width, height * 0.62);
        g.lineTo(width, height);
        g.lineTo(0, height);
        g.fill();
        g.fillStyle = '#b5523b';
        g.fillRect(width * 0.2, height * 0.55, width * 0.16, height * 0.16);
        g.fillStyle = '#6d3b2a';
        g.beginPath();
        g.moveTo(width * 0.18, height * 0.56);
        g.lineTo(width * 0.28, height * 0.45);
        g.lineTo(width * 0.38, height * 0.56);
        g.fill();
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        return btoa(text);
      },
      { width, height },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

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

/** Runs axe-core on what the page shows and fails on any serious or critical violation. */
export async function assertAccessible(page: Page, what: string): Promise<void> {
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const result = await (window as unknown as { axe: { run: () => Promise<{ violations: { id: string; impact: string; nodes: { html: string; failureSummary?: string }[] }[] }> } }).axe.run();
    return result.violations.map(({ id, impact, nodes }) => ({ id, impact, nodes: nodes.map((node) => `${node.html.slice(0, 160)} — ${node.failureSummary ?? ''}`) }));
  });
  const grave = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  assert.deepEqual(grave, [], `${what}: ${JSON.stringify(grave, null, 2)}`);
}

/** Saves what the page shows under e2e/artifacts/ for a person to look at. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}
