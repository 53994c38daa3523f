import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { launchChromium, newPhoneContext } from '../lib/chromium.ts';
import { freePort } from '../lib/stack.ts';

// `npm start` and `npm start --workspace server` as a user or a process manager runs them, stopped
// with a signal to one of their processes: everything they started must end and let go of its port.

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PORTS_FREE_WITHIN_MS = 10_000;

interface Running {
  npm: ChildProcess;
  log: () => string;
  backendPort: number;
  webPort: number | null;
}

/** Every process below `pid`, with its command line, read from /proc. */
function descendants(pid: number): { pid: number; command: string }[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name in (…) may hold spaces; the parent pid is the second field after it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: { pid: number; command: string }[] = [];
  const queue = [...(children.get(pid) ?? [])];
  while (queue.length > 0) {
    const next = queue.shift()!;
    let command = '';
    try {
      command = readFileSync(`/proc/${next}/cmdline`, 'utf8').split('\0').join(' ').trim();
    } catch {
      continue;
    }
    found.push({ pid: next, command });
    queue.push(...(children.get(next) ?? []));
  }
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Whether something accepts connections on the loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitFor(what: string, check: () => Promise<boolean> | boolean, timeoutMs: number, log: () => string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} within ${timeoutMs} ms\n--- output ---\n${log()}`);
}

/** Starts `npm start …` in a process group of its own (cleaned up whatever the test does) and waits until it answers. */
async function start(args: string[], withWeb: boolean, logLevel = 'info'): Promise<Running> {
  const backendPort = await freePort();
  const webPort = withWeb ? await freePort() : null;
  const dataDir = mkdtempSync(join(tmpdir(), 'fotopin-start-'));
  const npm = spawn('npm', args, {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(backendPort),
      ...(webPort === null ? {} : { WEB_PORT: String(webPort) }),
      DATA_DIR: dataDir,
      LOG_LEVEL: logLevel,
    },
  });
  let output = '';
  npm.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const log = () => output;
  const answers = async (port: number, path: string) => {
    try {
      return (await fetch(`http://127.0.0.1:${port}${path}`)).status === 200;
    } catch {
      return false;
    }
  };
  const running = { npm, log, backendPort, webPort };
  try {
    await waitFor('the backend did not answer', () => answers(backendPort, '/health'), 60_000, log);
    // The web server's files are not the point here (the export may not be built): its port is.
    if (webPort !== null) await waitFor('the web server did not listen', () => listening(webPort), 10_000, log);
  } catch (error) {
    cleanUp(running);
    throw error;
  }
  return running;
}

/** Whatever a failed test left behind goes with its process group. */
function cleanUp(running: Running): void {
  try {
    process.kill(-running.npm.pid!, 'SIGKILL');
  } catch {
    // all gone, as it should be
  }
}

/** A register request whose body is only half sent: the backend has it in flight. */
function requestInFlight(port: number): { finish: () => Promise<string> } {
  const body = JSON.stringify({ deviceId: crypto.randomUUID(), deviceModel: 'Pixel 8', osVersion: 'Android 14', appVersion: '1.0.0' });
  const half = Math.floor(body.length / 2);
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  const closed = new Promise<string>((resolve, reject) => {
    socket.once('error', reject);
    socket.once('close', () => resolve(answer));
  });
  socket.write(
    `POST /api/v1/device/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, half)}`,
  );
  return {
    finish: () => {
      socket.end(body.slice(half));
      return closed;
    },
  };
}

type Target = 'npm' | 'start.mjs' | 'backend';

/** The process a signal goes to: npm itself, the script it runs, or the backend under it. */
function targetPid(running: Running, target: Target): number {
  if (target === 'npm') return running.npm.pid!;
  const below = descendants(running.npm.pid!);
  const found = below.find((p) => (target === 'start.mjs' ? p.command.includes('scripts/start.mjs') : p.command.includes('src/main.ts')));
  assert.ok(found, `no ${target} process among ${JSON.stringify(below)}`);
  return found.pid;
}

async function expectAllGone(running: Running, processes: number[]): Promise<void> {
  const ports = [running.backendPort, ...(running.webPort === null ? [] : [running.webPort])];
  await waitFor(
    `ports ${ports.join(', ')} were still taken`,
    async () => (await Promise.all(ports.map(listening))).every((taken) => !taken),
    PORTS_FREE_WITHIN_MS,
    running.log,
  );
  await waitFor('a started process was still running', () => processes.every((pid) => !alive(pid)), PORTS_FREE_WITHIN_MS, running.log);
}

describe('npm start stops when told', { concurrency: false }, () => {
  const cases: [string, Target, NodeJS.Signals][] = [
    ['SIGTERM to npm', 'npm', 'SIGTERM'],
    ['SIGINT to npm', 'npm', 'SIGINT'],
    ['SIGINT to start.mjs', 'start.mjs', 'SIGINT'],
    ['SIGTERM to the backend', 'backend', 'SIGTERM'],
  ];
  for (const [name, target, signal] of cases) {
    test(`npm start: ${name} ends the web server and the backend, and frees both ports`, async () => {
      const running = await start(['start', '--', '--no-build'], true);
      try {
        const processes = [running.npm.pid!, ...descendants(running.npm.pid!).map((p) => p.pid)];
        process.kill(targetPid(running, target), signal);
        await expectAllGone(running, processes);
      } finally {
        cleanUp(running);
      }
    });
  }

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`npm start: a request in flight when ${signal} reaches npm is answered before the backend exits`, async () => {
      // At debug level the backend logs each request as it takes it in.
      const running = await start(['start', '--', '--no-build'], true, 'debug');
      try {
        const processes = [running.npm.pid!, ...descendants(running.npm.pid!).map((p) => p.pid)];
        const inFlight = requestInFlight(running.backendPort);
        // Once the head is in, the backend holds the request open while the body is missing; a
        // request it has not taken in yet when it begins to stop is refused, as it should be.
        // (The health checks of the start-up are logged the same way, hence the route.)
        const takenIn = () =>
          running
            .log()
            .split('\n')
            .some((line) => line.includes('"msg":"incoming request"') && line.includes('/api/v1/device/register'));
        await waitFor('the backend did not take the request in', takenIn, PORTS_FREE_WITHIN_MS, running.log);
        process.kill(running.npm.pid!, signal);
        await waitFor('the backend did not begin to stop', () => running.log().includes('"msg":"stopping"'), PORTS_FREE_WITHIN_MS, running.log);
        const answer = await inFlight.finish();
        assert.match(answer, /^HTTP\/1\.1 201 /, answer);
        await expectAllGone(running, processes);
      } finally {
        cleanUp(running);
      }
    });
  }

  for (const [name, signal] of [
    ['SIGTERM', 'SIGTERM'],
    ['SIGINT', 'SIGINT'],
  ] as const) {
    test(`npm start --workspace server: ${name} to npm ends the backend and frees its port`, async () => {
      const running = await start(['start', '--workspace', 'server'], false);
      try {
        const processes = [running.npm.pid!, ...descendants(running.npm.pid!).map((p) => p.pid)];
        process.kill(running.npm.pid!, signal);
        await expectAllGone(running, processes);
      } finally {
        cleanUp(running);
      }
    });
  }

  test('npm start on other ports: the web app talks to the backend on PORT, which lets the page on WEB_PORT in', async () => {
    const running = await start(['start', '--', '--no-build'], true);
    const browser = await launchChromium();
    try {
      const webUrl = `http://127.0.0.1:${running.webPort}`;
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      // The app registers this browser with its backend as soon as the home screen is up.
      const registered = page.waitForResponse((response) => response.url().endsWith('/api/v1/device/register') && response.request().method() === 'POST', {
        timeout: 30_000,
      });
      await page.goto(webUrl);
      await page.getByTestId('capture-initial').waitFor({ timeout: 30_000 });
      const answer = await registered;
      assert.equal(new URL(answer.url()).port, String(running.backendPort));
      assert.equal(answer.status(), 201);
      assert.equal((await answer.allHeaders())['access-control-allow-origin'], webUrl);
      // Share links and the backend's page point at the backend that runs, too.
      const preflight = await fetch(`http://127.0.0.1:${running.backendPort}/api/v1/device/register`, {
        method: 'OPTIONS',
        headers: { origin: `http://localhost:${running.webPort}`, 'access-control-request-method': 'POST' },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin'), `http://localhost:${running.webPort}`);
      await context.close();
    } finally {
      await browser.close();
      cleanUp(running);
    }
  });
});
