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

// fetch takes views over a plain ArrayBuffer; bytes in a shared buffer are copied out first.
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
