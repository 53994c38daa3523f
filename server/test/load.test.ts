import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoOfSize, runLoad } from './support/loadRun.js';
import { TINY_JPEG } from './support/fixtures.js';
import { objectFiles } from './support/local.js';
import { ServerProcess, freePort } from './support/process.js';

// A short version of bench/load.ts (100 clients, 20 s) that fits the test run: a fixed amount of
// work rather than a fixed time, so that a slow machine takes longer instead of failing.
describe('load: concurrent full send cycles on loopback', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-load-'));
  let server: ServerProcess;

  beforeAll(async () => {
    server = new ServerProcess(await freePort(), {
      DATA_DIR: dataDir,
      RATE_LIMIT_DEVICE_PER_MINUTE: '1000000',
      RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000',
    });
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('25 clients, 4 cycles each, side by side: no errors, every message readable with its photo', async () => {
    const report = await runLoad({ via: server.baseUrl, clients: 25, cyclesPerClient: 4, image: photoOfSize(64 * 1024, TINY_JPEG) });
    expect(report.errors).toEqual([]);
    expect(report.cycles).toBe(100);
    expect(report.unreadable).toEqual([]);
    expect(objectFiles(dataDir).filter((key) => key.startsWith('messages/')).length).toBe(report.cycles);
  });
});
