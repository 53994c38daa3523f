import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http/types';

/** A response for `FakeHttp`: text bodies are UTF-8 encoded. */
export interface FakeResponseInit {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
}

export function fakeResponse(init: FakeResponseInit): HttpResponse {
  const headers = new Map(Object.entries(init.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
  const body = typeof init.body === 'string' ? new Uint8Array(Buffer.from(init.body, 'utf8')) : (init.body ?? new Uint8Array());
  return { status: init.status, header: (name) => headers.get(name.toLowerCase()), body };
}

interface Pending {
  readonly request: HttpRequest;
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
}

/**
 * A scripted http port: every request waits until the test answers it with `respond` or `fail`,
 * so a test decides when (and whether) each response arrives.
 */
export class FakeHttp implements HttpClient {
  private readonly pending: Pending[] = [];
  readonly requests: HttpRequest[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return new Promise((resolve, reject) => this.pending.push({ request, resolve, reject }));
  }

  get waiting(): number {
    return this.pending.length;
  }

  /** Answers the oldest waiting request. */
  respond(init: FakeResponseInit): void {
    this.next().resolve(fakeResponse(init));
  }

  /** Fails the oldest waiting request with a transport error. */
  fail(error: unknown): void {
    this.next().reject(error);
  }

  private next(): Pending {
    const pending = this.pending.shift();
    if (!pending) throw new Error('FakeHttp: no request is waiting');
    return pending;
  }
}
