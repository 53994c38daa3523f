import http from 'node:http';

import type { HttpClient, HttpResponse } from '@/platform/http/types';

// The platform's fetch (OkHttp on Android, the browser on the web) keeps connections open and
// reuses them; so does this port, or every call would pay for a new TCP connection that the
// app never pays for. Idle sockets are unref'd by Node's agent and do not keep a test alive.
const agent = new http.Agent({ keepAlive: true });

/**
 * The http port over Node's own client, for tests that talk to a real server on loopback (the
 * app's fetch is a stub under Jest). Sends exactly the given headers and body.
 */
export const nodeHttp: HttpClient = {
  send(request) {
    return new Promise<HttpResponse>((resolve, reject) => {
      const outgoing = http.request(request.url, { method: request.method, headers: { ...request.headers }, agent }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const headers = incoming.headers;
          resolve({
            status: incoming.statusCode ?? 0,
            header: (name) => {
              const value = headers[name.toLowerCase()];
              return Array.isArray(value) ? value.join(', ') : value;
            },
            body: new Uint8Array(Buffer.concat(chunks)),
          });
        });
      });
      outgoing.on('error', reject);
      // A view on the caller's bytes, not a copy: the request only reads them.
      const body = request.body;
      const bytes = body === undefined ? undefined : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
      const report = request.onUploadProgress;
      if (bytes === undefined || report === undefined) outgoing.end(bytes);
      else writeReporting(outgoing, bytes, report);
    });
  },
};

const PROGRESS_CHUNK_BYTES = 64 * 1024;

/**
 * Writes the body in chunks, each reported once Node has handed it to the socket, like the
 * platforms' own counters; waits for the socket to drain when its buffer is full.
 */
function writeReporting(outgoing: http.ClientRequest, bytes: Buffer, report: (sentBytes: number, totalBytes: number) => void): void {
  outgoing.setHeader('Content-Length', String(bytes.length));
  let offset = 0;
  const writeMore = (): void => {
    while (offset < bytes.length) {
      const end = Math.min(bytes.length, offset + PROGRESS_CHUNK_BYTES);
      const flowing = outgoing.write(bytes.subarray(offset, end), () => report(end, bytes.length));
      offset = end;
      if (!flowing) {
        outgoing.once('drain', writeMore);
        return;
      }
    }
    outgoing.end();
  };
  writeMore();
}
