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
