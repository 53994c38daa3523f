import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { freePort } from './process.js';

const run = promisify(execFile);
const CI_POSTGRES = fileURLToPath(new URL('../../scripts/ci-postgres.sh', import.meta.url));

function pgBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  const latest = versions.at(-1);
  return latest === undefined ? null : path.join(root, latest, 'bin');
}

/**
 * A PostgreSQL cluster of a test's own (its own data folder and port), which the test may stop and
 * restart at will; started through the CI script, so it needs root and Debian's binaries.
 */
export class OwnPostgres {
  private readonly dir = path.join(os.tmpdir(), `fotopin-own-pg-${process.pid}-${Date.now()}`);
  private port = 0;
  private frozen: number[] = [];
  url = '';

  /** Why this machine cannot run one, or null when it can. */
  static unavailableReason(): string | null {
    if (process.getuid?.() !== 0) return 'needs root (the cluster runs as the postgres user)';
    if (pgBinDir() === null) return 'no PostgreSQL binaries under /usr/lib/postgresql';
    if (spawnSync('id', ['postgres']).status !== 0) return 'no postgres user';
    return null;
  }

  private env(): NodeJS.ProcessEnv {
    return { ...process.env, PGDATA_DIR: this.dir, PGPORT: String(this.port) };
  }

  async start(): Promise<string> {
    if (this.port === 0) this.port = await freePort();
    const { stdout } = await run('bash', [CI_POSTGRES], { env: this.env() });
    this.url = stdout.trim().split('\n').at(-1) ?? '';
    if (!this.url.includes(`:${this.port}/`)) throw new Error(`the cluster did not come up on port ${this.port}: ${stdout}`);
    return this.url;
  }

  async stop(): Promise<void> {
    await run('bash', [CI_POSTGRES, 'stop'], { env: this.env() });
  }

  /** A fast restart, as an operator's maintenance does it: every session is ended at once. */
  async restart(): Promise<void> {
    const bin = pgBinDir() ?? '';
    await run('su', ['postgres', '-s', '/bin/sh', '-c', `'${bin}/pg_ctl' -D '${this.dir}' -l '${this.dir}/server.log' -m fast -w restart`]);
  }

  /**
   * Stops (SIGSTOP) the server and every session it runs, as a machine that hangs: connections stay
   * open and nothing answers. `thaw` lets them go on.
   */
  async freeze(): Promise<void> {
    this.frozen = this.clusterPids();
    for (const pid of this.frozen) process.kill(pid, 'SIGSTOP');
  }

  thaw(): void {
    for (const pid of this.frozen) process.kill(pid, 'SIGCONT');
    this.frozen = [];
  }

  private clusterPids(): number[] {
    const postmaster = Number(fs.readFileSync(path.join(this.dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' }).stdout;
    return [postmaster, ...children.split('\n').map((line) => Number(line.trim())).filter((pid) => pid > 0)];
  }

  async destroy(): Promise<void> {
    if (this.frozen.length > 0) this.thaw();
    await this.stop().catch(() => undefined);
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A Redis of a test's own, in the foreground, that the test may stop and start again on its port. */
export class OwnRedis {
  private child: ChildProcess | undefined;
  private port = 0;

  static unavailableReason(): string | null {
    return spawnSync('redis-server', ['--version']).status === 0 ? null : 'no redis-server on the PATH';
  }

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.port === 0) this.port = await freePort();
    const child = spawn('redis-server', ['--bind', '127.0.0.1', '--port', String(this.port), '--save', '', '--appendonly', 'no'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const seen = (chunk: Buffer): void => {
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) resolve();
      };
      child.stdout?.on('data', seen);
      child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}: ${output}`)));
    });
  }

  /** Stops (SIGSTOP) the process: its connections stay open and nothing answers, as a Redis that hangs. */
  freeze(): void {
    this.child?.kill('SIGSTOP');
  }

  thaw(): void {
    this.child?.kill('SIGCONT');
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child === undefined || child.exitCode !== null) return;
    child.kill('SIGCONT');
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    this.child = undefined;
  }
}
