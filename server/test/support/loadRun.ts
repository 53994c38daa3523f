import { randomUUID } from 'node:crypto';
import { fullCycle, send, type CycleResult, type Via } from './cycle.js';

export interface LoadReport {
  clients: number;
  durationMs: number;
  cycles: number;
  errors: string[];
  /** Messages read back after the run whose photo could not be downloaded whole. */
  unreadable: string[];
  cyclesPerSecond: number;
  cycleP50Ms: number;
  cycleP99Ms: number;
}

/**
 * `clients` installations, each running the full cycle back to back until `durationMs` is over, or
 * `cyclesPerClient` times (a fixed amount of work, which takes as long as the machine needs);
 * afterwards every created message is read again and its photo downloaded and compared.
 */
export async function runLoad(options: {
  via: Via;
  clients: number;
  image: Uint8Array;
  durationMs?: number;
  cyclesPerClient?: number;
  /** Each cycle as a new installation (its own device id), rather than each client as one. */
  newDevicePerCycle?: boolean;
}): Promise<LoadReport> {
  const created: CycleResult[] = [];
  const errors: string[] = [];
  const cycleMs: number[] = [];
  const started = performance.now();
  const deadline = started + (options.durationMs ?? Number.POSITIVE_INFINITY);
  const cyclesPerClient = options.cyclesPerClient ?? Number.POSITIVE_INFINITY;

  await Promise.all(
    Array.from({ length: options.clients }, async () => {
      const clientDevice = randomUUID();
      for (let cycle = 0; cycle < cyclesPerClient && performance.now() < deadline; cycle += 1) {
        const t0 = performance.now();
        try {
          created.push(await fullCycle(options.via, options.newDevicePerCycle === true ? randomUUID() : clientDevice, options.image));
          cycleMs.push(performance.now() - t0);
        } catch (error) {
          errors.push(error instanceof Error ? error.message : String(error));
        }
      }
    }),
  );
  const elapsedMs = performance.now() - started;

  const unreadable: string[] = [];
  const reader = randomUUID();
  const expected = Buffer.from(options.image);
  // Read back with a bounded number of requests in flight.
  for (let i = 0; i < created.length; i += 50) {
    await Promise.all(
      created.slice(i, i + 50).map(async ({ messageId }) => {
        try {
          const response = await send(options.via, `/api/v1/message/${messageId}`, { headers: { 'x-device-id': reader } });
          const message = (await response.json()) as { imageUrl?: string };
          const image = await fetch(String(message.imageUrl));
          const bytes = Buffer.from(await image.arrayBuffer());
          if (response.status !== 200 || image.status !== 200 || !bytes.equals(expected)) unreadable.push(messageId);
        } catch {
          unreadable.push(messageId);
        }
      }),
    );
  }

  cycleMs.sort((a, b) => a - b);
  const at = (q: number) => (cycleMs.length === 0 ? 0 : cycleMs[Math.min(cycleMs.length - 1, Math.floor(q * cycleMs.length))] ?? 0);
  return {
    clients: options.clients,
    durationMs: Math.round(elapsedMs),
    cycles: created.length,
    errors,
    unreadable,
    cyclesPerSecond: Math.round((created.length / elapsedMs) * 1000),
    cycleP50Ms: Math.round(at(0.5) * 10) / 10,
    cycleP99Ms: Math.round(at(0.99) * 10) / 10,
  };
}

/** A JPEG-looking payload of `sizeBytes`: a real header, then noise. */
export function photoOfSize(sizeBytes: number, header: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(sizeBytes);
  for (let i = 0; i < sizeBytes; i += 1) bytes[i] = (i * 2654435761) >>> 24;
  bytes.set(header.subarray(0, Math.min(header.length, sizeBytes)));
  return bytes;
}
