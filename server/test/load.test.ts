import { describe, expect, it } from 'vitest';
import { photoOfSize, runLoad } from './support/loadRun.js';
import { TINY_JPEG } from './support/fixtures.js';
import { objectFiles } from './support/local.js';
import { useServerProcess } from './support/useServerProcess.js';

// A short version of bench/load.ts (100 clients, 20 s) that fits the test run: a fixed amount of
// work rather than a fixed time, so that a slow machine takes longer instead of failing.
describe('load: concurrent full send cycles on loopback', () => {
  const s = useServerProcess('fotopin-load-', {
    RATE_LIMIT_DEVICE_PER_MINUTE: '1000000',
    RATE_LIMIT_ADDRESS_PER_MINUTE: '1000000',
  });

  it('25 clients, 4 cycles each, side by side: no errors, every message readable with its photo', async () => {
    const report = await runLoad({ via: s.server.baseUrl, clients: 25, cyclesPerClient: 4, image: photoOfSize(64 * 1024, TINY_JPEG) });
    expect(report.errors).toEqual([]);
    expect(report.cycles).toBe(100);
    expect(report.unreadable).toEqual([]);
    expect(objectFiles(s.dataDir).filter((key) => key.startsWith('messages/')).length).toBe(report.cycles);
  });
});
