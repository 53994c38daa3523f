import { createFetchHttp } from './fetchHttp';

describe('createFetchHttp', () => {
  it('sends the request as given and hands back status, headers and raw bytes', async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const answer = new Uint8Array([0xff, 0x00, 0x41]);
    const fakeFetch = (async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      const headers = new Map([['content-type', 'application/json']]);
      return {
        status: 418,
        headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
        arrayBuffer: async () => answer.buffer.slice(0),
      };
    }) as unknown as typeof fetch;
    const body = new Uint8Array([1, 2, 3]);

    const response = await createFetchHttp(fakeFetch).send({ method: 'PUT', url: 'http://s/a//b?x=1', headers: { 'Content-Type': 'image/jpeg' }, body });

    expect(calls).toEqual([['http://s/a//b?x=1', { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body }]]);
    expect(response.status).toBe(418);
    expect([...response.body]).toEqual([0xff, 0x00, 0x41]);
    expect(response.header('Content-Type')).toBe('application/json');
    expect(response.header('X-Missing')).toBeUndefined();
  });

  it('passes the transport error through', async () => {
    const failure = new TypeError('Network request failed');
    const http = createFetchHttp((() => Promise.reject(failure)) as unknown as typeof fetch);
    await expect(http.send({ method: 'GET', url: 'http://nowhere.invalid/', headers: {} })).rejects.toBe(failure);
  });
});
