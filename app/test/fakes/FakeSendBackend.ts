import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http/types';
import { fakeResponse } from './FakeHttp';
import type { FakeResponseInit } from './FakeHttp';
import { Script } from './Scripted';

export const FAKE_BACKEND_URL = 'http://backend.test/api/v1';
export const FAKE_UPLOAD_URL = 'http://storage.test/photos/uploads/u-1.jpg?X-Signature=secret';

type Route = 'register' | 'prepare' | 'upload' | 'create';

const json = (status: number, body: unknown): FakeResponseInit => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * The backend and the storage of a send as a scripted http port. Every route answers like a
 * working backend unless its script has another answer queued (`routes.prepare.then(...)`, a
 * held call, a transport error). Requests are recorded with the route they went to.
 */
export class FakeSendBackend implements HttpClient {
  readonly requests: { route: Route; request: HttpRequest }[] = [];
  private uploads = 0;

  readonly routes: Record<Route, Script<FakeResponseInit>> = {
    register: new Script(async () => json(201, { ok: true })),
    prepare: new Script(async () => {
      this.uploads += 1;
      return json(200, {
        uploadId: `u-${this.uploads}`,
        imageUploadUrl: FAKE_UPLOAD_URL,
        imageBucket: 'photos',
        imageObjectKey: `uploads/u-${this.uploads}.jpg`,
      });
    }),
    upload: new Script(async () => ({ status: 200 })),
    create: new Script(async () => json(201, { messageId: 'm-1', shareUrl: `http://share.test/m/${this.uploads}` })),
  };

  /** The JSON body of a response, for queuing on a route. */
  static json = json;

  async send(request: HttpRequest): Promise<HttpResponse> {
    const route = this.routeOf(request);
    this.requests.push({ route, request });
    return fakeResponse(await this.routes[route].call());
  }

  /** The routes requested so far, in order. */
  get routeLog(): Route[] {
    return this.requests.map((r) => r.route);
  }

  /** The decoded JSON bodies sent to a route. */
  bodiesOf(route: Route): unknown[] {
    return this.requests.filter((r) => r.route === route).map((r) => JSON.parse(Buffer.from(r.request.body ?? new Uint8Array()).toString('utf8')));
  }

  private routeOf(request: HttpRequest): Route {
    if (request.method === 'PUT') return 'upload';
    if (request.url === `${FAKE_BACKEND_URL}/device/register`) return 'register';
    if (request.url === `${FAKE_BACKEND_URL}/upload/prepare`) return 'prepare';
    if (request.url === `${FAKE_BACKEND_URL}/message`) return 'create';
    throw new Error(`FakeSendBackend: unexpected ${request.method} ${request.url}`);
  }
}
