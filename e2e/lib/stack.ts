import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// @ts-expect-error -- plain ES module shared with `npm start`; its JSDoc gives the types.
import { serveWeb } from '../../scripts/serve-web.mjs';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The web export the tests serve (`npm run export:web --workspace app`). */
export const EXPORT_DIR = join(repoRoot, 'app', 'dist');

export interface Stack {
  /** The backend's own address, e.g. http://127.0.0.1:41234 */
  serverUrl: string;
  /** The API base the app is configured with (serverUrl + "/api/v1"). */
  apiBase: string;
  /** The web app's address. */
  webUrl: string;
  /** Stops the backend process; its data folder stays, so `startServer` brings the same data back. */
  stopServer(): Promise<void>;
  /** Starts the backend again on the same port and data folder, and waits until it answers. */
  startServer(): Promise<void>;
  /** Stops serving the web app: its port refuses connections, as with no network. */
  stopWeb(): Promise<void>;
  /** Serves the web app again on the same port (the same origin), from `root` (app/dist unless given). */
  startWeb(root?: string): Promise<void>;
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

/** Waits until nothing answers at `url` any more: the server that held its port has let go of it. */
async function waitUntilRefused(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      await fetch(url);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`something still answers at ${url} ${timeoutMs} ms after the backend was stopped`);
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
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(serverPort),
    DATA_DIR: dataDir,
    CORS_ORIGINS: webUrl,
    PUBLIC_WEB_BASE: serverUrl,
    // The share link's page then offers this web app ("View in your browser").
    WEB_APP_URL: webUrl,
  };
  let server: ChildProcess | undefined = await launchServer(serverUrl, env);
  const apiBase = `${serverUrl}/api/v1`;
  const serveExport = (root: string): Promise<{ close: () => Promise<void> }> =>
    serveWeb({ root, port: webPort, envText: `BACKEND_URL=${apiBase}\nBASE_DOMAIN=${serverUrl}\n` });
  let web: { close: () => Promise<void> } | undefined = await serveExport(EXPORT_DIR);
  const stopServer = async (): Promise<void> => {
    const running = server;
    server = undefined;
    if (running === undefined) return;
    await killGroup(running);
    await waitUntilRefused(serverUrl, 10_000);
  };
  return {
    serverUrl,
    apiBase,
    webUrl,
    stopServer,
    async startServer() {
      if (server !== undefined) return;
      server = await launchServer(serverUrl, env);
    },
    async stopWeb() {
      const running = web;
      web = undefined;
      await running?.close();
    },
    async startWeb(root = EXPORT_DIR) {
      if (web !== undefined) return;
      web = await serveExport(root);
    },
    async stop() {
      await web?.close();
      await stopServer();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `npm start --workspace server` in a process group of its own, once it answers at `serverUrl`. */
async function launchServer(serverUrl: string, env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const server = spawn('npm', ['start', '--workspace', 'server'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let serverLog = '';
  server.stdout?.on('data', (chunk: Buffer) => (serverLog += chunk.toString()));
  server.stderr?.on('data', (chunk: Buffer) => (serverLog += chunk.toString()));
  try {
    await waitForHttp(serverUrl, server, 60_000);
  } catch (error) {
    await killGroup(server, 'SIGKILL');
    throw new Error(`${(error as Error).message}\n${serverLog}`);
  }
  return server;
}

/** Ends the process group and waits for its leader to exit, so that its port is free again. */
async function killGroup(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid!, signal);
  } catch {
    return; // already gone
  }
  await exited;
}

/**
 * Serves the web export alone; `envText` replaces the packaged environment file and
 * `missingEnv` answers 404 for it.
 */
export async function startWebOnly(options: { envText?: string; missingEnv?: boolean } = {}): Promise<{ url: string; close: () => Promise<void> }> {
  return serveWeb({ root: EXPORT_DIR, port: await freePort(), ...options });
}
