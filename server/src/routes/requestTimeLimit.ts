import type { FastifyInstance, FastifyRequest } from 'fastify';
import { errorBody } from './shared.js';

/**
 * Bounds the time to receive a whole request, body included. A client that announces a body and
 * sends it slowly, or never, gets a 408 and its connection is closed, so that such clients cannot
 * hold sockets and file descriptors without end; an upload cut off this way leaves no part behind
 * (the storage driver removes it when the stream fails). Node's own `requestTimeout` only looks
 * every 30 seconds and answers in another shape, hence this hook.
 */
export function limitRequestTime(app: FastifyInstance, limitMsFor: (request: FastifyRequest) => number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    // Headers are in by now; a request that announces no body has nothing left to wait for.
    const hasBody = raw.headers['transfer-encoding'] !== undefined || (raw.headers['content-length'] ?? '0') !== '0';
    if (raw.complete || !hasBody) {
      done();
      return;
    }
    const limitMs = limitMsFor(request);
    const timer = setTimeout(() => {
      if (raw.complete || reply.sent) return;
      // From here on this hook answers; whatever the route does with the broken stream is not sent.
      reply.hijack();
      const response = reply.raw;
      const body = JSON.stringify(errorBody(408, `The request was not received within ${limitMs / 1000} seconds`));
      if (!response.headersSent) {
        response.writeHead(408, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          connection: 'close',
        });
      }
      // Destroying the request, not only its socket: a request whose answer is complete is no longer
      // told when the socket goes, and a route still reading it would wait for ever.
      response.end(body, () => raw.destroy());
    }, limitMs);
    const clear = (): void => clearTimeout(timer);
    raw.once('end', clear);
    reply.raw.once('close', clear);
    done();
  });
}
