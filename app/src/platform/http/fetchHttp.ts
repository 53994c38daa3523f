import { ownBuffer } from './ownBuffer';
import { markTransportFailure } from './transportFailure';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** The http port over the platform's `fetch` (React Native's on Android, the browser's on web). */
export function createFetchHttp(fetchImpl: typeof fetch): HttpClient {
  async function exchange(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : ownBuffer(request.body),
    });
    const body = new Uint8Array(await response.arrayBuffer());
    const headers = response.headers;
    return { status: response.status, header: (name) => headers.get(name) ?? undefined, body };
  }

  return {
    async send(request): Promise<HttpResponse> {
      try {
        return await exchange(request);
      } catch (error) {
        // fetch rejects only when no answer came (or its body broke off): the transport's failure.
        throw markTransportFailure(error);
      }
    },
  };
}
