import type { FastifyInstance } from 'fastify';
import { HttpError } from './shared.js';

const CHARSET_PARAMETER = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;

/**
 * Refuses (415) a JSON body whose Content-Type names a charset other than UTF-8: the body would
 * be read as UTF-8 all the same, and its texts stored altered. Without a charset, JSON is UTF-8.
 */
export function refuseJsonInOtherCharsets(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const contentType = request.headers['content-type'];
    if (contentType === undefined || !/^\s*application\/json\s*(;|$)/i.test(contentType)) return;
    const charset = CHARSET_PARAMETER.exec(contentType)?.[1];
    if (charset !== undefined && charset.toLowerCase() !== 'utf-8' && charset.toLowerCase() !== 'utf8') {
      throw new HttpError(415, 'A JSON body must be sent in UTF-8 (Content-Type: application/json; charset=utf-8)');
    }
  });
}
