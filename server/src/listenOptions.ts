import type { ListenOptions } from 'node:net';
import type { Config } from './config.js';

/** Node 22.12 and 23.1 brought `reusePort` to `listen`. */
export function hasReusePort(version: string = process.versions.node): boolean {
  const [major = 0, minor = 0] = version.split('.').map(Number);
  return major > 23 || (major === 23 && minor >= 1) || (major === 22 && minor >= 12);
}

/**
 * How a serving process listens. A worker of `WORKERS=N` on a Node with `reusePort` opens a socket
 * of its own on the shared port and the kernel spreads new connections over the workers' sockets;
 * on an older Node the workers accept from one socket that the supervisor opened and handed them
 * (`SCHED_NONE`, set by the supervisor). Either way no connection passes through the supervisor.
 */
export function listenOptions(config: Pick<Config, 'host' | 'port'>, isWorker: boolean, version?: string): ListenOptions {
  const options: ListenOptions & { reusePort?: boolean } = { host: config.host, port: config.port };
  if (isWorker && hasReusePort(version)) options.reusePort = true;
  return options;
}
