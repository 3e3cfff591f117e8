/*
 * Runs HttpService against a local test server, so that URL joining, header order, body decoding
 * and failures are checked on requests that go through fetch. The tests share one server and one
 * fake environment: the server starts once, while the request log and the environment values are
 * set again before each test. Since the service reads API_URL in its constructor, a test that
 * needs other values must set them before it makes a service. The last group checks the
 * content-type parser alone, without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { fakeEnv } from '../../platform/env/fake';
import { jsonReply, startTestServer, type TestServer } from '../../test_support/server';
import {
  HttpService,
  MissingEnvironmentValueError,
  RequestTimeoutError,
  ResponseDecodingError,
  charsetOf,
} from './http.service';

const KHMER = 'អត្រាប្តូរប្រាក់';
/**
 * Khmer letters take three bytes each in UTF-8, all above 127, so reading these bytes as Latin-1
 * gives a visibly different text.
 */
const khmerBytes = Buffer.from(JSON.stringify({ data: KHMER }), 'utf8');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so that the counts and the first-entry look-ups below see only the current
  // test's requests.
  server.requests.length = 0;
  fakeEnv.setValues({ API_URL: server.url, API_ACCESS_TOKEN: 'token-123' });
});

describe('HttpService', () => {
  it('reads API_URL when it is made', () => {
    const service = new HttpService();
    fakeEnv.setValues({ API_URL: 'http://elsewhere.test', API_ACCESS_TOKEN: 't' });
    expect(service.apiUrl).toBe(server.url);
  });

  it('fails at construction when the environment is not loaded yet', () => {
    fakeEnv.get.mockImplementation(() => {
      throw new Error('The environment was read (API_URL) before it was loaded.');
    });
    expect(() => new HttpService()).toThrow('before it was loaded');
  });

  it('gives the three common headers in order, the token read at each call', () => {
    const service = new HttpService();
    // Object.entries keeps the insertion order of these keys, so comparing arrays also checks the
    // order, which comparing objects would not.
    expect(Object.entries(service.getCommonHeader())).toEqual([
      ['Content-type', 'application/json'],
      ['Accept', 'application/json'],
      ['x-access-token', 'token-123'],
    ]);
    fakeEnv.setValues({ API_URL: server.url, API_ACCESS_TOKEN: 'rotated' });
    expect(service.getCommonHeader()['x-access-token']).toBe('rotated');
  });

  it('sends a GET to apiUrl + path with the headers, and they arrive in order', async () => {
    server.reply(jsonReply({ data: 1 }));
    await expect(new HttpService().requestGet('/exchange-rates/latest')).resolves.toBe(
      '{"data":1}',
    );
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/exchange-rates/latest');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['x-access-token']).toBe('token-123');
    // Other headers may travel along, so only the three common ones are kept, lower-cased, before
    // their order is compared.
    const order = request.rawHeaders
      .map(([name]) => name.toLowerCase())
      .filter((name) => ['content-type', 'accept', 'x-access-token'].includes(name));
    expect(order).toEqual(['content-type', 'accept', 'x-access-token']);
  });

  it('appends the path straight to an API_URL with a path part', async () => {
    // The address and path are joined as plain text. Resolving "/exchange-rates/currencies"
    // against the base with new URL(path, base) would drop "/api/v1".
    fakeEnv.setValues({ API_URL: `${server.url}/api/v1`, API_ACCESS_TOKEN: 't' });
    server.reply(jsonReply({ data: [] }));
    await new HttpService().requestGet('/exchange-rates/currencies');
    expect(server.requests[0].url).toBe('/api/v1/exchange-rates/currencies');
  });

  it.each([401, 500])('returns a %i answer with a JSON body like a 200', async (status) => {
    server.reply(jsonReply({ message: 'Unauthorized' }, status));
    await expect(new HttpService().requestGet('/covid-cases/latest')).resolves.toBe(
      '{"message":"Unauthorized"}',
    );
  });

  it.each<[string, string | undefined, string]>([
    [
      'charset=utf-8 decodes the Khmer text',
      'application/json; charset=utf-8',
      JSON.stringify({ data: KHMER }),
    ],
    [
      'a quoted upper-case charset is UTF-8 too',
      'application/json; Charset="UTF-8"',
      JSON.stringify({ data: KHMER }),
    ],
    [
      'no charset reads the same bytes as Latin-1',
      'application/json',
      khmerBytes.toString('latin1'),
    ],
    ['no content-type at all reads Latin-1', undefined, khmerBytes.toString('latin1')],
    [
      'an unknown charset reads Latin-1',
      'application/json; charset=x-klingon',
      khmerBytes.toString('latin1'),
    ],
    [
      'charset=iso-8859-1 reads Latin-1',
      'text/plain; charset=iso-8859-1',
      khmerBytes.toString('latin1'),
    ],
  ])('%s', async (_name, contentType, expected) => {
    // Without a content type the header is left out altogether, which takes charsetOf down its
    // null branch.
    server.reply({ headers: contentType ? { 'content-type': contentType } : {}, body: khmerBytes });
    const text = await new HttpService().requestGet('/exchange-rates/currencies');
    expect(text).toBe(expected);
    if (contentType?.toLowerCase().includes('utf-8')) expect(JSON.parse(text).data).toBe(KHMER);
  });

  it('fails on malformed UTF-8 when UTF-8 is named', async () => {
    // 0xe1 0x9e opens a three-byte sequence, but 0x7d is no continuation byte. The fatal decoder
    // throws there instead of putting in a replacement character.
    server.reply({
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: Uint8Array.from([0x7b, 0xe1, 0x9e, 0x7d]),
    });
    await expect(new HttpService().requestGet('/x')).rejects.toBeInstanceOf(ResponseDecodingError);
  });

  it('fails on bytes above 127 when US-ASCII is named', async () => {
    server.reply({ headers: { 'content-type': 'text/plain; charset=us-ascii' }, body: khmerBytes });
    await expect(new HttpService().requestGet('/x')).rejects.toThrow('not valid US-ASCII');
  });

  // This table is built while the tests are being collected, before beforeAll has started the
  // server, so the word SERVER holds the place of its address until the test body runs.
  it.each<[string, Record<string, string>, string]>([
    ['API_URL', { API_ACCESS_TOKEN: 't' }, 'API_URL'],
    ['API_URL (empty)', { API_URL: '', API_ACCESS_TOKEN: 't' }, 'API_URL'],
    ['API_ACCESS_TOKEN', { API_URL: 'SERVER' }, 'API_ACCESS_TOKEN'],
  ])(
    'a missing %s fails the request with an error naming it, and sends nothing',
    async (_name, values, key) => {
      fakeEnv.setValues(
        Object.fromEntries(
          Object.entries(values).map(([k, v]) => [k, v === 'SERVER' ? server.url : v]),
        ),
      );
      // One request, checked twice through the same promise. Both missing values reject before
      // client.get is called: API_URL is checked first, and the token is read while the call's
      // arguments are evaluated.
      const failure = new HttpService().requestGet('/exchange-rates/latest');
      await expect(failure).rejects.toBeInstanceOf(MissingEnvironmentValueError);
      await expect(failure).rejects.toThrow(key);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('fails like a lost connection when no answer comes within the time-out', async () => {
    server.reply({ delayMs: Infinity });
    const started = Date.now();
    const failure = new HttpService({ timeoutMs: 200 }).requestGet('/slow');
    await expect(failure).rejects.toBeInstanceOf(RequestTimeoutError);
    // Callers that treat a TypeError as a lost connection handle the time-out the same way,
    // because RequestTimeoutError extends it.
    await expect(failure).rejects.toBeInstanceOf(TypeError);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('by default keeps waiting for a slow answer until 30 seconds have passed, then gives up', async () => {
    server.reply({ delayMs: Infinity });
    // The fake clock must be in place before the request, since the client sets its timer during
    // that call.
    jest.useFakeTimers();
    try {
      let outcome: unknown = 'pending';
      const request = new HttpService().requestGet('/slow');
      // Handling both results records the outcome without awaiting it, and keeps the later
      // rejection from going unhandled.
      request.then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = error),
      );
      // 29,999 ms plus the 1 ms below makes exactly the default of 30,000, so both sides of the
      // limit are checked.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(RequestTimeoutError);
    } finally {
      // Restored even when an expectation fails, or the following tests would run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('fails like fetch when the connection is refused', async () => {
    // Starting a server and closing it yields a well-formed address where nothing is listening any
    // more.
    const closed = await startTestServer();
    await closed.close();
    fakeEnv.setValues({ API_URL: closed.url, API_ACCESS_TOKEN: 't' });
    // Node's fetch lives in the outer realm: its TypeError is not this realm's.
    await expect(new HttpService().requestGet('/x')).rejects.toMatchObject({ name: 'TypeError' });
  });

  it('fails when the address does not parse', async () => {
    // With no scheme, "not an address/x" makes new URL throw. As requestGet is async, that reaches
    // the caller as a rejection.
    fakeEnv.setValues({ API_URL: 'not an address', API_ACCESS_TOKEN: 't' });
    await expect(new HttpService().requestGet('/x')).rejects.toThrow();
  });
});

describe('charsetOf', () => {
  // The parser skips the media type and parameters such as boundary, and turns an empty charset
  // value into null, the same as no charset.
  it.each<[string | null, string | null]>([
    [null, null],
    ['application/json', null],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['text/html; boundary=x; charset="ISO-8859-1"', 'iso-8859-1'],
    ['application/json; charset=', null],
  ])('%p names %p', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
