import { createFetchHttp } from './fetchHttp';
import type { HttpClient } from './types';
import { createXhrHttp } from './xhrHttp';

// Both looked up on each call so that a fetch or XMLHttpRequest installed after start-up (or by a
// test) is the one used.
const fetchHttp = createFetchHttp((input, init) => fetch(input, init));
const xhrHttp = createXhrHttp(() => new XMLHttpRequest());

/**
 * fetch for every request, except those that ask for their upload's progress, which fetch
 * cannot report: they go through XMLHttpRequest.
 */
export const systemHttp: HttpClient = {
  send: (request) => (request.onUploadProgress !== undefined ? xhrHttp : fetchHttp).send(request),
};
