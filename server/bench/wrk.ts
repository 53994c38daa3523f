/**
 * One load run by `wrk` (Debian's package), the load generator of the server benchmarks: written in
 * C, it drives a Node server with a fraction of the CPU that a Node client needs for the same rate,
 * so the figures are the server's. Its CPU time is measured (GNU time) and reported with each run.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Measured } from './slices.js';

export interface Requests {
  method?: 'GET' | 'POST';
  /** Each request takes one of these paths at random. */
  paths: string[];
  /** `X-Device-Id`: one fixed id; 'new' for a new device id on every request; null for none. */
  device: string | 'new' | null;
  headers?: Record<string, string>;
  body?: string;
  /** Each request names one of this many client addresses at random in `X-Forwarded-For` (a server with TRUST_PROXY). */
  addresses?: number;
}

export interface WrkOptions {
  baseUrl: string;
  connections: number;
  threads: number;
  requests: Requests;
}

const lua = (value: string): string => JSON.stringify(value);

/** The Lua script: the requests to send, and a result line that this module reads back. */
function script(requests: Requests, runTag: string): string {
  const headers = Object.entries(requests.headers ?? {})
    .map(([name, value]) => `[${lua(name)}] = ${lua(value)}`)
    .join(', ');
  return `
local paths = { ${requests.paths.map(lua).join(', ')} }
local method = ${lua(requests.method ?? 'GET')}
local body = ${requests.body === undefined ? 'nil' : lua(requests.body)}
local device = ${requests.device === null ? 'nil' : lua(requests.device)}
local addresses = ${requests.addresses ?? 0}
local threads = 0
function setup(thread)
  threads = threads + 1
  thread:set("tid", threads)
end
local counter = 0
function init(args)
  math.randomseed(tid * 7919 + os.time())
end
function request()
  local headers = { ${headers} }
  if device == "new" then
    -- A device id that no request of this run has used: run tag, thread, counter.
    counter = counter + 1
    headers["X-Device-Id"] = string.format("%s-%04x-4000-8000-%012x", ${lua(runTag)}, tid, counter)
  elseif device ~= nil then
    headers["X-Device-Id"] = device
  end
  if addresses > 0 then
    local n = math.random(addresses) - 1
    headers["X-Forwarded-For"] = string.format("10.%d.%d.%d", math.floor(n / 65536) % 256, math.floor(n / 256) % 256, n % 256)
  end
  return wrk.format(method, paths[math.random(#paths)], headers, body)
end
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('WRK_RESULT {"requests":%d,"durationUs":%d,"status":%d,"socket":%d,"p50Us":%d,"p99Us":%d}\\n',
    summary.requests, summary.duration, e.status, e.connect + e.read + e.write + e.timeout,
    latency:percentile(50), latency:percentile(99)))
end
`;
}

export interface WrkMeasured extends Measured {
  /** CPU time of the load generator ÷ wall time: the cores it kept busy. */
  clientCpuCores: number;
}

/** One run of `durationS` seconds. Status 400 and above count as non-2xx (wrk counts no 3xx here). */
export async function runWrk(name: string, options: WrkOptions, durationS: number): Promise<WrkMeasured> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotopin-wrk-'));
  const scriptFile = path.join(dir, 'requests.lua');
  fs.writeFileSync(scriptFile, script(options.requests, randomBytes(4).toString('hex')));
  try {
    const started = performance.now();
    const { stdout, stderr } = await new Promise<{ stdout: string; stderr: string }>((resolve, reject) => {
      execFile(
        '/usr/bin/time',
        [
          '-f',
          'WRK_CPU %U %S',
          'wrk',
          '--threads', String(options.threads),
          '--connections', String(options.connections),
          '--duration', `${durationS}s`,
          '--timeout', '10s',
          '--script', scriptFile,
          options.baseUrl,
        ],
        { maxBuffer: 1 << 20 },
        (error, out, err) => (error ? reject(new Error(`wrk failed: ${error.message}\n${err}`)) : resolve({ stdout: out, stderr: err })),
      );
    });
    const wallS = (performance.now() - started) / 1000;
    const resultLine = stdout.split('\n').find((line) => line.startsWith('WRK_RESULT '));
    const cpuLine = stderr.split('\n').find((line) => line.startsWith('WRK_CPU '));
    if (resultLine === undefined || cpuLine === undefined) throw new Error(`wrk gave no result:\n${stdout}\n${stderr}`);
    const result = JSON.parse(resultLine.slice('WRK_RESULT '.length)) as {
      requests: number;
      durationUs: number;
      status: number;
      socket: number;
      p50Us: number;
      p99Us: number;
    };
    const [user, system] = cpuLine.slice('WRK_CPU '.length).split(' ').map(Number);
    return {
      name,
      requests: result.requests,
      requestsPerSecond: Math.round(result.requests / (result.durationUs / 1e6)),
      p50Ms: Math.round(result.p50Us / 10) / 100,
      p99Ms: Math.round(result.p99Us / 10) / 100,
      non2xx: result.status,
      errors: result.socket,
      clientCpuCores: Math.round((((user ?? 0) + (system ?? 0)) / wallS) * 100) / 100,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
