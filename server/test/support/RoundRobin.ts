import type { ServerProcess } from './process.js';

/**
 * A load balancer in front of several server processes, as the client sees it: each request goes to
 * the next process in turn. A process can be taken out of the rotation and drained, as a balancer's
 * health check does before the process is stopped.
 */
export class RoundRobin {
  private next = 0;
  private readonly inFlight = new Map<ServerProcess, number>();

  constructor(private readonly servers: ServerProcess[]) {}

  /** Sends one request to the next process and reads its whole answer before handing it back. */
  readonly send = async (path: string, init?: RequestInit): Promise<Response> => {
    const server = this.servers[this.next++ % this.servers.length];
    if (server === undefined) throw new Error('no server in the rotation');
    this.inFlight.set(server, (this.inFlight.get(server) ?? 0) + 1);
    try {
      const response = await fetch(`${server.baseUrl}${path}`, init);
      const body = await response.arrayBuffer();
      return new Response(body, { status: response.status, headers: response.headers });
    } finally {
      this.inFlight.set(server, (this.inFlight.get(server) ?? 1) - 1);
    }
  };

  /** Takes `server` out of the rotation and waits until its requests in flight are answered. */
  async drain(server: ServerProcess): Promise<void> {
    const index = this.servers.indexOf(server);
    if (index >= 0) this.servers.splice(index, 1);
    while ((this.inFlight.get(server) ?? 0) > 0) await new Promise((r) => setTimeout(r, 5));
  }
}
