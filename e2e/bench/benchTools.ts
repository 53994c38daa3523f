import { spawn } from 'node:child_process';
import type { BrowserContext } from 'playwright-core';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Ends the process with an error when the benchmark is still running after `limitMs`. */
export function startWatchdog(name: string, limitMs: number): () => void {
  const timer = setTimeout(() => {
    process.stderr.write(`${name}: still running after ${limitMs / 1000} s, stopped\n`);
    process.exit(2);
  }, limitMs);
  timer.unref();
  return () => clearTimeout(timer);
}

/** Pages of `context` may reach loopback addresses only; anything else is refused unsent. */
export async function guardLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) && url.protocol !== 'blob:' && url.protocol !== 'data:',
    (route) => route.abort('blockedbyclient'),
  );
}

/**
 * Runs a command to its end, killed after `timeoutMs`; rejects with the tail of its output when
 * it fails.
 */
export function runCommand(command: string, args: string[], options: { cwd: string; env?: NodeJS.ProcessEnv; timeoutMs: number }): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: options.cwd, env: options.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs);
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${code ?? 'killed'}):\n${output.slice(-4000)}`));
    });
  });
}
