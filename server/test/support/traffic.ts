import { randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import { createBody, type Prepared } from './cycle.js';
import { TINY_JPEG, newDeviceId } from './fixtures.js';

/** A photo whose bytes are its own, so that a read-back shows it is this one. */
export function uniquePhoto(sizeBytes = 2048): Buffer {
  return Buffer.concat([TINY_JPEG, randomBytes(Math.max(0, sizeBytes - TINY_JPEG.length))]);
}

export interface Answer {
  status: number;
  body: string;
  retryAfter: string | null;
}

async function answerOf(response: Response): Promise<Answer> {
  return { status: response.status, body: await response.text(), retryAfter: response.headers.get('retry-after') };
}

/** An error answer in the API's one shape, with this status and message. */
export function expectErrorAnswer(answer: Answer, status: number, message: string): void {
  expect({ status: answer.status, body: JSON.parse(answer.body) as unknown }, answer.body).toEqual({
    status,
    body: { statusCode: status, error: expect.any(String) as string, message },
  });
}

export async function prepareRaw(baseUrl: string, deviceId: string, sizeBytes: number): Promise<Answer> {
  return answerOf(
    await fetch(`${baseUrl}/api/v1/upload/prepare`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-device-id': deviceId },
      body: JSON.stringify({ fileName: 'IMG_0001.jpg', fileSize: sizeBytes, contentType: 'image/jpeg' }),
    }),
  );
}

export async function putRaw(url: string, bytes: Buffer): Promise<Answer> {
  return answerOf(await fetch(url, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(bytes) }));
}

export async function createRaw(baseUrl: string, deviceId: string, slot: Prepared): Promise<Answer> {
  return answerOf(
    await fetch(`${baseUrl}/api/v1/message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-device-id': deviceId },
      body: JSON.stringify(createBody(slot)),
    }),
  );
}

/** The photo of a message as a new device reads it, or the failing status. */
export async function readPhoto(baseUrl: string, messageId: string): Promise<Buffer | number> {
  const response = await fetch(`${baseUrl}/api/v1/message/${messageId}`, { headers: { 'x-device-id': newDeviceId() } });
  if (response.status !== 200) return response.status;
  const message = (await response.json()) as { imageUrl: string };
  const image = await fetch(message.imageUrl);
  if (image.status !== 200) return image.status;
  return Buffer.from(await image.arrayBuffer());
}

export interface TrafficReport {
  /** Every created message with the bytes it was sent with. */
  created: Array<{ messageId: string; bytes: Buffer }>;
  /** Every answer that was not a success, with the step that got it. */
  failures: Array<{ step: string; answer: Answer }>;
  /** Requests that got no answer at all (refused or dropped connections). */
  dropped: string[];
  /** When each success was answered (epoch ms). */
  successAt: number[];
}

/**
 * `clients` devices sending photos one after the other until `stop` resolves; as the app would,
 * a step answered 503 is tried again after a short pause.
 */
export async function sendUntil(
  baseUrl: string,
  clients: number,
  stop: Promise<unknown>,
  /** Given the report as it fills, to watch progress. */
  onStart: (report: TrafficReport) => void = () => undefined,
): Promise<TrafficReport> {
  const report: TrafficReport = { created: [], failures: [], dropped: [], successAt: [] };
  onStart(report);
  let stopped = false;
  void stop.then(() => (stopped = true));
  const pause = (): Promise<void> => new Promise((r) => setTimeout(r, 100));

  /** Runs a step until it is answered with something other than 503, or traffic stops. */
  const step = async (name: string, run: () => Promise<Answer>): Promise<Answer | null> => {
    for (;;) {
      let answer: Answer;
      try {
        answer = await run();
      } catch (error) {
        report.dropped.push(`${name}: ${String((error as Error).cause ?? error)}`);
        if (stopped) return null;
        await pause();
        continue;
      }
      if (answer.status < 400) return answer;
      report.failures.push({ step: name, answer });
      if (answer.status !== 503 || stopped) return null;
      await pause();
    }
  };

  const client = async (): Promise<void> => {
    const deviceId = newDeviceId();
    while (!stopped) {
      const bytes = uniquePhoto();
      const prepared = await step('prepare', () => prepareRaw(baseUrl, deviceId, bytes.length));
      if (prepared === null) continue;
      const slot = JSON.parse(prepared.body) as Prepared;
      if ((await step('upload', () => putRaw(slot.imageUploadUrl, bytes))) === null) continue;
      const created = await step('create', () => createRaw(baseUrl, deviceId, slot));
      if (created === null) continue;
      report.created.push({ messageId: (JSON.parse(created.body) as { messageId: string }).messageId, bytes });
      report.successAt.push(Date.now());
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return report;
}
