import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** The request target exactly as sent (path and query, nothing decoded). */
  readonly target: string;
  /** Header names lower-cased, as Node gives them. */
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** An answer: status, headers and body (text is sent as UTF-8). */
export interface ScriptedAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

/**
 * A real HTTP server on 127.0.0.1 that records every request and answers each with what
 * `answer` returns (200 with an empty JSON object unless told otherwise).
 */
export class LoopbackServer {
  readonly received: ReceivedRequest[] = [];
  answer: (request: ReceivedRequest) => ScriptedAnswer = () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' });
  /**
   * When set, request bodies are read at most `bytes` every `everyMs` (a slow link): the
   * client's writes back up once the sockets' buffers are full.
   */
  bodyReadRate: { readonly bytes: number; readonly everyMs: number } | undefined;
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    this.readBody(req, chunks);
    req.on('end', () => {
      const request = { method: req.method ?? '', target: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      this.received.push(request);
      const reply = this.answer(request);
      res.writeHead(reply.status, reply.headers);
      res.end(reply.body === undefined ? undefined : typeof reply.body === 'string' ? reply.body : Buffer.from(reply.body));
    });
  });

  private readBody(req: http.IncomingMessage, chunks: Buffer[]): void {
    const rate = this.bodyReadRate;
    if (rate === undefined) {
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      return;
    }
    let budget = rate.bytes;
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      budget -= chunk.length;
      if (budget <= 0) req.pause();
    });
    const timer = setInterval(() => {
      budget = rate.bytes;
      req.resume();
    }, rate.everyMs);
    req.on('end', () => clearInterval(timer));
    req.on('error', () => clearInterval(timer));
  }

  /** The server's base address, such as http://127.0.0.1:41234. */
  origin = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    return new Promise((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
  }

  /** The answer for the next requests: a status with a JSON body. */
  answerJson(status: number, body: string, contentType = 'application/json'): void {
    this.answer = () => ({ status, headers: { 'Content-Type': contentType }, body });
  }

  /** Forgets the requests received so far and answers 200 with an empty JSON object again. */
  reset(): void {
    this.received.length = 0;
    this.bodyReadRate = undefined;
    this.answerJson(200, '{}');
  }
}

/**
 * One server for the tests of a file: started before the first, reset before each, stopped
 * after the last. Call it at the top level of the file.
 */
export function loopbackServerForFile(): LoopbackServer {
  const server = new LoopbackServer();
  beforeAll(() => server.start());
  beforeEach(() => server.reset());
  afterAll(() => server.stop());
  return server;
}

/** The address of a server that has stopped: every connection to it is refused. */
export async function refusedOrigin(): Promise<string> {
  const server = await new LoopbackServer().start();
  await server.stop();
  return server.origin;
}
