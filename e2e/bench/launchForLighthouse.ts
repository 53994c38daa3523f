/*
 * Starts a throwaway Chromium on a free port with a new temporary profile, waits until its stderr
 * reports the DevTools port open, and hands back that port with a `stop` that ends the browser and
 * then deletes the profile.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../lib/chromium.ts';
import { freePort } from '../lib/stack.ts';

/** Headless Chromium with its DevTools port open on loopback; every host name fails to resolve. */
export async function launchForLighthouse(): Promise<{ port: number; stop: () => Promise<void> }> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'fotopin-lighthouse-'));
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    '--remote-debugging-address=127.0.0.1',
    `--user-data-dir=${profile}`,
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-quic',
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on; `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const chromium: ChildProcess = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  await new Promise<void>((resolve, reject) => {
    let log = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its DevTools port within 30 s:\n${log}`)), 30_000);
    chromium.stderr?.on('data', (chunk: Buffer) => {
      // The awaited line may arrive split across chunks, so the search runs over all text so far.
      log += chunk.toString();
      if (log.includes('DevTools listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // An exit after the port opened also lands here, but rejecting a settled promise does nothing.
    chromium.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before it opened its DevTools port:\n${log}`));
    });
  });
  return {
    port,
    stop: async () => {
      // An exited child emits no second `exit`, so waiting for one would hang.
      if (chromium.exitCode === null && chromium.signalCode === null) {
        const exited = new Promise((resolve) => chromium.once('exit', resolve));
        // The negative pid signals the whole process group, which `detached` gave the browser.
        process.kill(-chromium.pid!, 'SIGTERM');
        await exited;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
