// The phone's fetch path: HttpService over expo/fetch, the fetch that Expo
// installs on phones (which ignores the `cache` option), whose native side
// hands the request to the system's HTTP client with its own private cache
// (OkHttp's, URLSession's). Here the native side is a stand-in that sends the
// request through undici's standard HTTP cache in private mode, to a real
// local server, so what the phone's cache does with the answers' headers is
// what these tests see.
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { Agent, interceptors, request, type Dispatcher } from 'undici';

import { fakeEnv } from '../../platform/env/fake';
import { installExpoModule } from '../../platform/native_side';
import { startTestServer, type TestServer } from '../../test_support/server';

jest.unmock('expo-modules-core');

type Headers = [string, string][];
const SharedObject = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo
  .SharedObject;

let dispatcher: Dispatcher;

/** What the native side learnt of one answer. */
interface Answer {
  status: number;
  url: string;
  headers: Headers;
  bytes: Uint8Array;
}

class NativeResponse extends SharedObject {
  answer: Answer = { status: 0, url: '', headers: [], bytes: new Uint8Array(0) };
  used = false;
  get status() {
    return this.answer.status;
  }
  get statusText() {
    return '';
  }
  get url() {
    return this.answer.url;
  }
  get redirected() {
    return false;
  }
  get bodyUsed() {
    return this.used;
  }
  get _rawHeaders() {
    return this.answer.headers;
  }
  async arrayBuffer() {
    this.used = true;
    return this.answer.bytes.slice().buffer;
  }
  async text() {
    this.used = true;
    return new TextDecoder().decode(this.answer.bytes);
  }
  async startStreaming() {
    return this.answer.bytes;
  }
  cancelStreaming() {}
}

class NativeRequest extends SharedObject {
  constructor(private readonly response: NativeResponse) {
    super();
  }
  async start(url: string, init: { method?: string; headers?: Headers }) {
    const answer = await request(url, {
      method: (init.method ?? 'GET') as Dispatcher.HttpMethod,
      headers: Object.fromEntries(init.headers ?? []),
      dispatcher,
    });
    this.response.answer = {
      status: answer.statusCode,
      url,
      headers: Object.entries(answer.headers).map(([name, value]) => [
        name,
        Array.isArray(value) ? value.join(', ') : String(value),
      ]),
      bytes: new Uint8Array(await answer.body.arrayBuffer()),
    };
  }
  cancel() {}
}
installExpoModule('ExpoFetchModule', { NativeRequest, NativeResponse });
const phoneFetch = jest.requireActual<{ fetch: typeof fetch }>('expo/fetch').fetch;
const { HttpService } = jest.requireActual<typeof import('./http.service')>('./http.service');

let server: TestServer;
const nodeFetch = globalThis.fetch;
beforeAll(async () => {
  server = await startTestServer();
  globalThis.fetch = phoneFetch;
});
afterAll(async () => {
  globalThis.fetch = nodeFetch;
  await server.close();
});

/** The backend's answer: the data's version is its ETag; a matching If-None-Match gets a 304. */
function serve(cacheControl: string, data: () => { version: string; body: string }) {
  server.reply((received) => {
    const { version, body } = data();
    const etag = `"${version}"`;
    const headers = { 'cache-control': cacheControl, etag };
    if (received.headers['if-none-match'] === etag) return { status: 304, headers };
    return { headers: { ...headers, 'content-type': 'application/json; charset=utf-8' }, body };
  });
}

beforeEach(() => {
  // A fresh phone: an empty cache.
  dispatcher = new Agent().compose(interceptors.cache({ type: 'private' }));
  server.requests.length = 0;
  fakeEnv.setValues({ API_URL: server.url, API_ACCESS_TOKEN: 'token-1' });
});

describe('HttpService on the phone fetch path', () => {
  it('revalidates every request with the ETag, keeps its headers, and sees a change at once', async () => {
    let data = { version: 'v1', body: '{"data":{"rate":4100}}' };
    serve('public, max-age=0, must-revalidate, s-maxage=60', () => data);
    const http = new HttpService();

    await expect(http.requestGet('/exchange-rates/latest')).resolves.toBe(data.body);
    await expect(http.requestGet('/exchange-rates/latest')).resolves.toBe(data.body);
    data = { version: 'v2', body: '{"data":{"rate":4105}}' };
    await expect(http.requestGet('/exchange-rates/latest')).resolves.toBe(data.body);

    // Every request asked the server; the second one with the ETag, answered by a
    // bodiless 304 that the cache turned back into the stored answer.
    expect(server.requests).toHaveLength(3);
    expect(server.requests[1]?.headers['if-none-match']).toBe('"v1"');
    for (const { headers } of server.requests) {
      expect(headers).toMatchObject({
        'content-type': 'application/json',
        accept: 'application/json',
        'x-access-token': 'token-1',
      });
    }
  });
});
