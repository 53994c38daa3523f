import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeHttp } from '@test/fakes/NodeHttp';

const REPO_ROOT = join(__dirname, '..', '..', '..');

export interface RealServer {
  /** The server's own address, such as http://127.0.0.1:41234. */
  readonly origin: string;
  /** The API base the app is configured with. */
  readonly apiBase: string;
  /** Everything the server printed, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function waitUntilAnswering(origin: string, child: ChildProcess, output: () => string, timeoutMs: number): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (performance.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with code ${child.exitCode} before it answered\n${output()}`);
    try {
      await nodeHttp.send({ method: 'GET', url: `${origin}/health`, headers: {} });
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(`the server did not answer at ${origin} within ${timeoutMs} ms\n${output()}`);
}

/**
 * Starts the backend (`npm start --workspace server`) on a free loopback port with a data
 * folder of its own, and waits until it answers. `env` adds settings.
 */
export async function startRealServer(env: Readonly<Record<string, string>> = {}): Promise<RealServer> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'fotopin-server-'));
  const child = spawn('npm', ['start', '--workspace', 'server'], {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, PUBLIC_WEB_BASE: origin, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping it also stops npm's child (the server itself).
    detached: true,
  });
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const output = () => printed;
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([exited, new Promise<void>((resolve) => (timer = setTimeout(resolve, 5000)))]);
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(origin, child, output, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, apiBase: `${origin}/api/v1`, output, stop };
}
