/** Measuring helpers of the server benchmarks: alternating slices of two runs, and their summaries. */
import autocannon from 'autocannon';

export interface Measured {
  name: string;
  /** Responses received. */
  requests: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
  /** Cores the load generator kept busy. */
  clientCpuCores: number;
  /** Cores the server's processes kept busy, where measured. */
  serverCpuCores?: number;
  /** Cores the database's server processes of this run kept busy, where measured (PostgreSQL). */
  databaseCpuCores?: number;
}

function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const round = (value: number, places: number): number => Math.round(value * 10 ** places) / 10 ** places;

/**
 * One autocannon run in this process, for what wrk cannot do: a fixed request rate. Latencies are
 * kept per response (autocannon's own histogram has 1 ms steps).
 */
export async function measureAtRate(name: string, options: autocannon.Options, durationS: number): Promise<Measured> {
  const latencies: number[] = [];
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon({ connections: 10, pipelining: 1, ...options, duration: durationS }, (error, done) =>
      error ? reject(error) : resolve(done),
    );
    instance.on('response', (_client, statusCode, _bytes, responseTimeMs) => {
      if (statusCode >= 200 && statusCode < 300) latencies.push(responseTimeMs);
    });
  });
  const cpu = process.cpuUsage(cpuBefore);
  latencies.sort((a, b) => a - b);
  return {
    name,
    requests: result.requests.total,
    requestsPerSecond: Math.round(result.requests.total / (result.duration || durationS)),
    p50Ms: round(percentile(latencies, 0.5), 2),
    p99Ms: round(percentile(latencies, 0.99), 2),
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    clientCpuCores: round((cpu.user + cpu.system) / 1e3 / (performance.now() - started), 2),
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
export async function alternate<A extends Measured, B extends Measured>(
  runs: { a: () => Promise<A>; b: () => Promise<B> },
  ratio: (a: A, b: B) => number,
  settings: { pairs: number },
): Promise<{ ratio: Spread; a: A[]; b: B[] }> {
  const a: A[] = [];
  const b: B[] = [];
  const ratios: number[] = [];
  for (let pair = 0; pair < settings.pairs; pair += 1) {
    let measuredA: A;
    let measuredB: B;
    if (pair % 2 === 0) {
      measuredA = await runs.a();
      measuredB = await runs.b();
    } else {
      measuredB = await runs.b();
      measuredA = await runs.a();
    }
    a.push(measuredA);
    b.push(measuredB);
    ratios.push(ratio(measuredA, measuredB));
  }
  return { ratio: spread(ratios), a, b };
}

const medianOf = (values: number[]): number | undefined => (values.length === 0 ? undefined : spread(values).median);

/** Sums and extremes of a series of slices, for the printout; the CPU figures are medians over the slices. */
export function summary(runs: Measured[]): {
  name: string;
  requests: number;
  requestsPerSecond: { median: number; min: number; max: number };
  p99MsWorst: number;
  non2xx: number;
  errors: number;
  cpuCores: { client: number | undefined; server: number | undefined; database: number | undefined };
} {
  const rps = spread(runs.map((r) => r.requestsPerSecond));
  const defined = (values: (number | undefined)[]): number[] => values.filter((v): v is number => v !== undefined);
  return {
    name: runs[0]?.name ?? '',
    requests: runs.reduce((sum, r) => sum + r.requests, 0),
    requestsPerSecond: { median: Math.round(rps.median), min: rps.min, max: rps.max },
    p99MsWorst: Math.max(...runs.map((r) => r.p99Ms)),
    non2xx: runs.reduce((sum, r) => sum + r.non2xx, 0),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
    cpuCores: {
      client: medianOf(runs.map((r) => r.clientCpuCores)),
      server: medianOf(defined(runs.map((r) => r.serverCpuCores))),
      database: medianOf(defined(runs.map((r) => r.databaseCpuCores))),
    },
  };
}
