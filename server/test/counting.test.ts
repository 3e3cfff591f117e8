/**
 * Every answer the server sends is counted once, by the status the client
 * got, and is in the one error shape: Node's own refusals and the requests
 * no route takes included.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseRaw, rawExchange, rawSession, request, start, TOKEN } from './helpers';

const ADMIN = 'admin-token-0123456789';

/** Answered requests by status, from /metrics, leaving out the /metrics requests themselves. */
async function answeredByStatus(url: string): Promise<Map<number, number>> {
  const text = (await request(url, '/metrics', { authorization: `Bearer ${ADMIN}` })).text;
  const counts = new Map<number, number>();
  for (const m of text.matchAll(
    /^kovela_http_requests_total\{route="([^"]*)",status="(\d+)"\} (\d+)$/gm,
  )) {
    if (m[1] === '/metrics') continue;
    counts.set(Number(m[2]), (counts.get(Number(m[2])) ?? 0) + Number(m[3]));
  }
  return counts;
}

test('each answer counted once by the status the client got, Node’s own refusals too, all in the one shape', async () => {
  const server = await start({ adminToken: ADMIN, requestTimeoutMs: 1000, headersTimeoutMs: 500 });
  const raw = (text: string) => () => rawExchange(server.url, text);
  // Slow requests: written and never finished, so only the server's timeout answers.
  const unfinished = (text: string) => async () => (await rawSession(server.url, text)).answer;
  const cases: [string, () => Promise<string>, number][] = [
    ['a broken request line', raw('NOT HTTP AT ALL\r\n\r\n'), 400],
    [
      'headers too large',
      raw(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
      431,
    ],
    [
      'a malformed escape',
      raw(`GET /exchange-rates/%ff HTTP/1.1\r\nHost: x\r\nx-access-token: ${TOKEN}\r\n\r\n`),
      400,
    ],
    [
      'HTTP/1.1 without Host',
      raw(`GET /exchange-rates/latest HTTP/1.1\r\nx-access-token: ${TOKEN}\r\n\r\n`),
      400,
    ],
    ['CONNECT', raw('CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n'), 501],
    [
      'an expectation other than 100-continue',
      raw(`GET /exchange-rates/latest HTTP/1.1\r\nHost: x\r\nExpect: tea\r\n\r\n`),
      417,
    ],
    [
      'a head never finished',
      unfinished('GET /exchange-rates/latest HTTP/1.1\r\nHost: x\r\n'),
      408,
    ],
    [
      'a body never finished',
      unfinished(
        `POST /admin/app-setting HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${ADMIN}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"version": ',
      ),
      408,
    ],
  ];
  try {
    for (const [name, send, status] of cases) {
      const before = await answeredByStatus(server.url);
      const answer = parseRaw(await send());
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer)}`);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', name);
      assert.equal(JSON.parse(answer.body).statusCode, status, name);
      // A failed request's own bookkeeping may trail its answer a little.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const after = await answeredByStatus(server.url);
      const moved = [...new Set([...before.keys(), ...after.keys()])]
        .map((s) => [s, (after.get(s) ?? 0) - (before.get(s) ?? 0)])
        .filter(([, n]) => n !== 0);
      assert.deepEqual(moved, [[status, 1]], name);
    }
  } finally {
    await server.close();
  }
});
