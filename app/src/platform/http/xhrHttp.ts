import { ownBuffer } from './ownBuffer';
import { markTransportFailure } from './transportFailure';
import type { HttpClient, HttpResponse } from './types';

/** The message of a transport failure, as React Native's fetch words it. */
export const NETWORK_FAILURE_MESSAGE = 'Network request failed';

/**
 * The http port over `XMLHttpRequest`, the one platform API that reports how much of a request
 * body has gone out (`upload.onprogress`: the browser's, and React Native's on Android, which
 * counts the bytes OkHttp writes). Rejects with a `TypeError` "Network request failed" when no
 * response arrives.
 */
export function createXhrHttp(newRequest: () => XMLHttpRequest): HttpClient {
  return {
    send(request): Promise<HttpResponse> {
      return new Promise<HttpResponse>((resolve, reject) => {
        const xhr = newRequest();
        xhr.open(request.method, request.url);
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        xhr.responseType = 'arraybuffer';
        const totalBytes = request.body?.byteLength ?? 0;
        const report = request.onUploadProgress;
        if (report !== undefined) {
          xhr.upload.onprogress = (event) => report(Math.min(event.loaded, totalBytes), totalBytes);
        }
        xhr.onload = () => resolve(responseOf(xhr));
        xhr.onerror = () => reject(markTransportFailure(new TypeError(NETWORK_FAILURE_MESSAGE)));
        xhr.ontimeout = xhr.onerror;
        xhr.onabort = xhr.onerror;
        xhr.send(request.body === undefined ? null : ownBuffer(request.body));
      });
    },
  };
}

function responseOf(xhr: XMLHttpRequest): HttpResponse {
  const response: unknown = xhr.response;
  const body = response instanceof ArrayBuffer ? new Uint8Array(response) : new Uint8Array(0);
  return { status: xhr.status, header: (name) => xhr.getResponseHeader(name) ?? undefined, body };
}
