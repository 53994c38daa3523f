import net from 'node:net';
import { beforeAll, expect, it } from 'vitest';
import { createBody, messageOfSlot, uploadedSlot } from './support/app.js';
import { describeEachEngine } from './support/databases.js';
import { newDeviceId } from './support/fixtures.js';
import { useTestApp } from './support/useTestApp.js';

/**
 * Forwards each connection to `targetPort` and cuts the client off as soon as the server starts
 * to answer: the request was handled in full, and its answer is lost on the way back.
 */
async function answerDroppingProxy(targetPort: number): Promise<{ url: string; answersDropped: () => number; close(): Promise<void> }> {
  let dropped = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    client.pipe(upstream);
    upstream.once('data', () => {
      dropped += 1;
      client.destroy();
      upstream.destroy();
    });
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    answersDropped: () => dropped,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describeEachEngine('a create whose answer is lost', (engine) => {
  const t = useTestApp(engine);
  let direct: string;

  beforeAll(async () => {
    direct = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });

  const postCreate = (base: string, deviceId: string, body: unknown) =>
    fetch(`${base}/api/v1/message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', 'x-device-id': deviceId },
      body: JSON.stringify(body),
    });

  it('is answered again with the same message when its device tries again: one message, not two', async () => {
    const device = newDeviceId();
    const slot = await uploadedSlot(t.app, device);
    const proxy = await answerDroppingProxy(Number(new URL(direct).port));
    try {
      await expect(postCreate(proxy.url, device, createBody(slot))).rejects.toThrow();
      expect(proxy.answersDropped()).toBe(1);
    } finally {
      await proxy.close();
    }
    const committed = await messageOfSlot(t.db, slot.uploadId);
    expect(committed).not.toBeNull();

    const retry = await postCreate(direct, device, createBody(slot));
    expect(retry.status).toBe(200);
    const answer = (await retry.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ messageId: committed, shareUrl: `https://fotopin.test/${String(committed)}` });

    const rows = await t.db.selectFrom('messages').select('id').where('device_id', '=', device).execute();
    expect(rows.map((row) => row.id)).toEqual([committed]);
    expect(await t.storage.head(`messages/${String(committed)}`)).not.toBeNull();

    // Whoever else learns the upload id still gets the refusal.
    const stranger = await postCreate(direct, newDeviceId(), createBody(slot));
    expect(stranger.status).toBe(403);
  });
});
