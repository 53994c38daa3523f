/** Measuring helpers of the server benchmarks: one autocannon run, and alternating slices of two runs. */
import autocannon from 'autocannon';

export interface Measured {
  name: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const round = (value: number, places: number): number => Math.round(value * 10 ** places) / 10 ** places;

/**
 * One autocannon run. In one thread, latencies are kept per response (autocannon's own histogram
 * has 1 ms steps); with `workers` (several client threads, for targets faster than one thread can
 * drive) its histogram is used.
 */
export async function measure(name: string, options: autocannon.Options, durationS: number): Promise<Measured> {
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon({ connections: 100, pipelining: 1, ...options, duration: durationS }, (error, done) =>
      error ? reject(error) : resolve(done),
    );
    if (options.workers === undefined) {
      instance.on('response', (_client, statusCode, _bytes, responseTimeMs) => {
        if (statusCode >= 200 && statusCode < 300) latencies.push(responseTimeMs);
      });
    }
  });
  latencies.sort((a, b) => a - b);
  return {
    name,
    requestsPerSecond: Math.round(result.requests.total / (result.duration || durationS)),
    p50Ms: round(latencies.length > 0 ? percentile(latencies, 0.5) : result.latency.p50, 2),
    p99Ms: round(latencies.length > 0 ? percentile(latencies, 0.99) : result.latency.p99, 2),
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  /** Each pair's ratio, in the order measured. */
  pairs: number[];
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return { median: round(median, 3), min: round(sorted[0] ?? Number.NaN, 3), max: round(sorted.at(-1) ?? Number.NaN, 3), pairs: values.map((v) => round(v, 3)) };
}

/**
 * `pairs` short slices of `a` and of `b`, one right after the other, the order swapped every pair,
 * so that the machine's load drifts over both sides of each ratio alike and one noisy slice sways
 * one pair only. `ratio` turns a pair into its figure; the median over pairs is the result.
 */
export async function alternate(
  runs: { a: { name: string; options: () => autocannon.Options }; b: { name: string; options: () => autocannon.Options } },
  ratio: (a: Measured, b: Measured) => number,
  settings: { pairs: number; sliceSeconds: number },
): Promise<{ ratio: Spread; a: Measured[]; b: Measured[] }> {
  const a: Measured[] = [];
  const b: Measured[] = [];
  const ratios: number[] = [];
  for (let pair = 0; pair < settings.pairs; pair += 1) {
    const runA = () => measure(runs.a.name, runs.a.options(), settings.sliceSeconds);
    const runB = () => measure(runs.b.name, runs.b.options(), settings.sliceSeconds);
    let measuredA: Measured;
    let measuredB: Measured;
    if (pair % 2 === 0) {
      measuredA = await runA();
      measuredB = await runB();
    } else {
      measuredB = await runB();
      measuredA = await runA();
    }
    a.push(measuredA);
    b.push(measuredB);
    ratios.push(ratio(measuredA, measuredB));
  }
  return { ratio: spread(ratios), a, b };
}

/** Sums and extremes of a series of slices, for the printout. */
export function summary(runs: Measured[]): { name: string; requestsPerSecond: { median: number; min: number; max: number }; p99MsWorst: number; non2xx: number; errors: number } {
  const rps = spread(runs.map((r) => r.requestsPerSecond));
  return {
    name: runs[0]?.name ?? '',
    requestsPerSecond: { median: Math.round(rps.median), min: rps.min, max: rps.max },
    p99MsWorst: Math.max(...runs.map((r) => r.p99Ms)),
    non2xx: runs.reduce((sum, r) => sum + r.non2xx, 0),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}
