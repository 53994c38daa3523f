import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Clock } from '../clock.js';
import { LocalObjectStorage, OBJECT_KEY_PATTERN, ObjectExistsError, ObjectTooLargeError, UPLOAD_KEY_PATTERN } from '../storage/index.js';
import { HttpError, errorResponses } from './shared.js';

const SignedQuery = Type.Object({
  expires: Type.String({ maxLength: 20 }),
  signature: Type.String({ maxLength: 100 }),
});
type SignedQuery = Static<typeof SignedQuery>;

const KeyParams = Type.Object({ '*': Type.String({ maxLength: 200 }) });

// Typed by hand from the schemas: the PUT answers without a body, which a type provider would refuse.
interface SignedRequest {
  Params: Static<typeof KeyParams>;
  Querystring: SignedQuery;
}

/**
 * The upload (PUT) and download (GET) URLs of the local driver, under `/storage/`. Each request must
 * carry the signature the server gave out for exactly this method, key, content type and time.
 */
export function localStorageRoutes(app: FastifyInstance, storage: LocalObjectStorage, clock: Clock): void {
  // Uploads are raw image bytes of any declared type; they are streamed to disk, never parsed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  const verify = (
    method: 'PUT' | 'GET',
    key: string,
    contentType: string,
    query: SignedQuery,
  ): void => {
    // Uploads go to upload keys only; a message's own copy is never a target.
    const check = (method === 'PUT' ? UPLOAD_KEY_PATTERN : OBJECT_KEY_PATTERN).test(key)
      ? storage.verify({ method, key, contentType, expires: query.expires, signature: query.signature })
      : 'invalid';
    if (check === 'expired') throw new HttpError(403, 'This storage URL has expired');
    if (check === 'invalid') {
      throw new HttpError(403, 'The signature does not match this request (method, object key or Content-Type)');
    }
  };

  app.put<SignedRequest>(
    '/*',
    {
      schema: {
        params: KeyParams,
        querystring: SignedQuery,
        response: { 200: { type: 'null', description: 'Stored; no body' }, ...errorResponses },
      },
    },
    async (request, reply) => {
      const key = request.params['*'];
      const contentType = (request.headers['content-type'] ?? '').trim().toLowerCase();
      verify('PUT', key, contentType, request.query);

      const declared = Number(request.headers['content-length'] ?? '0');
      if (declared > storage.maxImageBytes) {
        reply.header('connection', 'close');
        throw new HttpError(413, `The image is larger than the limit of ${storage.maxImageBytes} bytes`);
      }
      try {
        await storage.write(key, contentType, request.body as Readable);
      } catch (error) {
        if (error instanceof ObjectTooLargeError) {
          // The rest of the body is not read; closing the connection discards it.
          reply.header('connection', 'close');
          throw new HttpError(413, error.message);
        }
        if (error instanceof ObjectExistsError) {
          reply.header('connection', 'close');
          throw new HttpError(409, error.message);
        }
        // A full disk, say: the rest of the body may be unread, and closing the connection discards it.
        reply.header('connection', 'close');
        throw error;
      }
      return reply.status(200).send();
    },
  );

  app.get<SignedRequest>(
    '/*',
    {
      schema: {
        params: KeyParams,
        querystring: SignedQuery,
        response: { 200: { description: 'The image bytes' }, ...errorResponses },
      },
    },
    async (request, reply) => {
      const key = request.params['*'];
      verify('GET', key, '', request.query);
      const object = await storage.open(key);
      if (object === null) throw new HttpError(404, 'No object is stored under this key');
      const secondsLeft = Math.max(0, Number(request.query.expires) - Math.floor(clock.now() / 1000));
      return reply
        .status(200)
        .type(object.info.contentType || 'application/octet-stream')
        .header('content-length', object.info.sizeBytes)
        .header('cache-control', `private, max-age=${secondsLeft}`)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(object.stream);
    },
  );
}
