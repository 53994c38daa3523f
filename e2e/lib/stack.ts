import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// @ts-expect-error -- plain ES module shared with `npm start`; its JSDoc gives the types.
import { serveWeb } from '../../scripts/serve-web.mjs';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Stack {
  /** The backend's own address, e.g. http://127.0.0.1:41234 */
  serverUrl: string;
  /** The API base the app is configured with (serverUrl + "/api/v1"). */
  apiBase: string;
  /** The web app's address. */
  webUrl: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the backend exited with code ${child.exitCode} before it answered`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`the backend did not answer at ${url} within ${timeoutMs} ms`);
}

/**
 * The real backend on a fresh data folder and the exported web app (app/dist, built by
 * `npm run export:web --workspace app`) configured to talk to it.
 */
export async function startStack(): Promise<Stack> {
  const [serverPort, webPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'fotopin-e2e-'));
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const webUrl = `http://127.0.0.1:${webPort}`;
  const server = spawn('npm', ['start', '--workspace', 'server'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(serverPort),
      DATA_DIR: dataDir,
      CORS_ORIGINS: webUrl,
      PUBLIC_WEB_BASE: serverUrl,
      // The share link's page then offers this web app ("View in your browser").
      WEB_APP_URL: webUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let serverLog = '';
  server.stdout?.on('data', (chunk: Buffer) => (serverLog += chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => (serverLog += chunk.toString()));
  try {
    await waitForHttp(serverUrl, server, 60_000);
  } catch (error) {
    process.kill(-server.pid!, 'SIGKILL');
    throw new Error(`${(error as Error).message}\n${serverLog}`);
  }
  const apiBase = `${serverUrl}/api/v1`;
  const web = await serveWeb({
    root: join(repoRoot, 'app', 'dist'),
    port: webPort,
    envText: `BACKEND_URL=${apiBase}\nBASE_DOMAIN=${serverUrl}\n`,
  });
  return {
    serverUrl,
    apiBase,
    webUrl,
    async stop() {
      await web.close();
      try {
        process.kill(-server.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Serves the web export alone; `envText` replaces the packaged environment file and
 * `missingEnv` answers 404 for it.
 */
export async function startWebOnly(options: { envText?: string; missingEnv?: boolean } = {}): Promise<{ url: string; close: () => Promise<void> }> {
  return serveWeb({ root: join(repoRoot, 'app', 'dist'), port: await freePort(), ...options });
}
