import { ownBuffer } from './ownBuffer';
import type { HttpClient, HttpResponse } from './types';

/** The http port over the platform's `fetch` (React Native's on Android, the browser's on web). */
export function createFetchHttp(fetchImpl: typeof fetch): HttpClient {
  return {
    async send(request): Promise<HttpResponse> {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : ownBuffer(request.body),
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const headers = response.headers;
      return { status: response.status, header: (name) => headers.get(name) ?? undefined, body };
    },
  };
}
