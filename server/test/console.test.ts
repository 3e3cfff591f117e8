/*
 * Drives the operator console over real HTTP and checks the status, headers and page text of each
 * answer against what the store then holds. Most tests start a server, sign in with the admin
 * token and pass the returned cookie to the later calls, since it is what ties the requests to one
 * session. Changes go out as form posts or multipart uploads. Publishing takes two requests in a
 * fixed order, because the digest read from the preview page must come back with the publish. A
 * change that went through answers 303, and opening the page it points to uses up the session's
 * one-time notice. That nothing changed is mostly proved by comparing `dataVersion()` before and
 * after, and servers are closed in `finally` blocks so that a failed assertion leaves no listener
 * behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ConsoleSessions } from '../src/console/sessions';
import { runPublish } from '../src/publish_cli';
import type { RunningServer, ServerOptions } from '../src/server';
import { DatabaseUnavailableError, type Queries } from '../src/store';
import { serviceDay } from '../src/time';
import {
  type Answer,
  databaseEnv,
  newDatabase,
  openStore,
  parseRaw,
  rawSession,
  request,
  start,
  tempDir,
} from './helpers';

/**
 * Doubles as the sign-in token and as the Bearer token of the JSON routes and `/metrics`. Tests
 * also search cookies and logs for it, so it has to be a string that would not turn up there by
 * chance.
 */
const ADMIN = 'console-admin-token-0123456789';

/**
 * The options are spread after the token, so a caller can replace it. Passing the object from
 * `newDatabase` to two calls puts two servers on one database, which is how the shared-state tests
 * work.
 */
function startConsole(options: ServerOptions = {}): Promise<RunningServer> {
  return start({ adminToken: ADMIN, ...options });
}

/** A form post as the console's own page sends it. */
function post(
  server: RunningServer,
  pathText: string,
  form: Record<string, string | string[]>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // A list becomes a repeated key, the way the columns of the rates table travel: `from: ['USD',
  // 'JPY', '']` is sent as `from=USD&from=JPY&from=`. `append` is needed for that, as `set` would
  // keep just the last value.
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(form))
    for (const one of Array.isArray(v) ? v : [v]) body.append(k, one);
  // The server's own address is the default Origin, and `headers` comes last so that a test can
  // put another in its place. No cookie is added here: a post without one is a post by somebody
  // not signed in.
  return request(
    server.url,
    pathText,
    {
      'content-type': 'application/x-www-form-urlencoded',
      origin: server.url,
      ...headers,
    },
    'POST',
    body.toString(),
  );
}

/**
 * Builds a multipart form of plain text fields by hand. It has no file parts and cannot be cut
 * short; `multipartBody` further down covers those cases.
 */
function multipart(
  server: RunningServer,
  pathText: string,
  fields: Record<string, string>,
  cookie: string,
): Promise<Answer> {
  // The header announces the boundary as it is, while in the body each delimiter has two more
  // hyphens in front. No field value may contain the delimiter, or the part would end early.
  const boundary = '----kovela-test-boundary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  // The last delimiter ends in two extra hyphens. Without that ending the server reports the body
  // as not fully arrived, as the cut-off case among the multipart limits shows.
  return request(
    server.url,
    pathText,
    {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      origin: server.url,
      cookie,
    },
    'POST',
    Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
  );
}

/**
 * Signs in and returns the bare `name=value` pair, ready to be sent as a cookie header. It asserts
 * the 303, so it fits just those places where the sign-in must succeed; refused sign-ins are
 * posted directly.
 */
async function signIn(
  server: RunningServer,
  headers: Record<string, string> = {},
): Promise<string> {
  const answer = await post(server, '/admin/sign-in', { token: ADMIN }, headers);
  assert.equal(answer.status, 303, answer.text);
  // Cuts off the attributes: `kovela_console=abc; HttpOnly; ...` becomes `kovela_console=abc`, the
  // part a browser sends back.
  const cookie = String(answer.headers['set-cookie']).split(';')[0];
  // The admin token has 30 characters, so a cookie that simply carried it could not match this
  // pattern of 43.
  assert.match(cookie, /^kovela_console=[A-Za-z0-9_-]{43}$/);
  return cookie;
}

/**
 * Reads a page with nothing but the cookie. A redirect comes back as it is and is not followed,
 * which is why callers can assert a 303 to the sign-in page.
 */
async function openPage(server: RunningServer, pathText: string, cookie: string): Promise<Answer> {
  return request(server.url, pathText, { cookie });
}

/** The answer of a change: a 303 to the page that shows its outcome, which is then opened. */
async function follow(server: RunningServer, answer: Answer, cookie: string): Promise<Answer> {
  // Checked before the location is read, so that an error page shows up in the failure with its
  // own text instead of as a request to the address "undefined".
  assert.equal(answer.status, 303, answer.text.slice(0, 300));
  // This read takes the notice out of the session. Opening the same address once more shows the
  // page without it, and several tests below rely on that.
  return openPage(server, String(answer.headers.location), cookie);
}

/**
 * Reads the hidden digest out of a preview. It serves the 200 page of a preview and the 409 page
 * of a refused publish alike, as both carry a digest of the figures they show.
 */
function digestOf(text: string): string {
  const digest = /name="previewed" value="([^"]+)"/.exec(text)?.[1];
  assert.ok(digest !== undefined, `a preview's digest in ${text.slice(0, 300)}`);
  return digest;
}

/** What the page's buttons do: Preview, then Publish with the preview's digest. */
async function previewThenPublish(
  send: (form: Record<string, string | string[]>) => Promise<Answer>,
  form: Record<string, string | string[]>,
  extra: Record<string, string> = {},
): Promise<Answer> {
  // Both requests send the same `form`, since the digest is bound to its contents. `extra` goes
  // with the publish alone: a removal tick can be added after the preview without making the
  // digest stale.
  const preview = await send({ ...form, action: 'preview' });
  assert.equal(preview.status, 200, preview.text.slice(0, 300));
  // `action` and `previewed` are written last, so nothing in `form` or `extra` can override them.
  return send({ ...form, ...extra, action: 'publish', previewed: digestOf(preview.text) });
}

/**
 * Gives the served quotation in a form that can be compared. It requires that there is one, which
 * holds on a server started with its default data even before the test has published anything.
 */
function latestData(server: RunningServer): Record<string, unknown> {
  const body = server.store.latestExchangeRate();
  assert.ok(body !== null);
  const data = JSON.parse(body.bytes.toString('utf8')).data;
  // The two timestamps depend on when the quotation was stored, so the same figures published on
  // two servers would differ in them and nowhere else.
  delete data.createdAt;
  delete data.updatedAt;
  return data;
}

/**
 * Taken once, in the service's own day rather than the machine's, so that the posted forms and the
 * patterns expected in the pages name the same date.
 */
const today = serviceDay(Date.now());

describe('signing in to the console', () => {
  test('the cookie is HttpOnly, SameSite=Strict, for /admin, 12 hours, Secure only over HTTPS', async () => {
    // The test client connects from 127.0.0.1. Trusting that address as a proxy lets a forwarded
    // header stand for HTTPS, although the connection itself is plain HTTP.
    const server = await startConsole({ trustProxy: '127.0.0.1' });
    try {
      for (const [proto, secure] of [
        ['http', false],
        ['https', true],
      ] as const) {
        // The Origin takes the same scheme as the forwarded protocol, as a browser on that address
        // would send it; the sign-in is expected to succeed in both rounds.
        const answer = await post(
          server,
          '/admin/sign-in',
          { token: ADMIN },
          { 'x-forwarded-proto': proto, origin: `${proto}://${new URL(server.url).host}` },
        );
        assert.equal(answer.status, 303, answer.text);
        const cookie = String(answer.headers['set-cookie']);
        // Twelve hours are 12 × 3600 = 43200 seconds. The path keeps the browser from sending the
        // cookie to addresses outside `/admin`.
        for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/admin', 'Max-Age=43200'])
          assert.ok(cookie.includes(part), `${part} in ${cookie}`);
        // Comparing with the expected boolean checks both directions: the attribute must be there
        // over HTTPS and must be missing over HTTP, where a browser could refuse to keep the
        // cookie. The leading semicolon ties the match to an attribute, not to the cookie's value.
        assert.equal(/;\s*Secure/i.test(cookie), secure, cookie);
        assert.ok(!cookie.includes(ADMIN));
      }
    } finally {
      await server.close();
    }
  });

  test('a session opened on one server works on another, and a sign-out or a new admin token ends it on both', async () => {
    // Both servers get the same database and share nothing else, so a session known to both must
    // have been stored there.
    const db = await newDatabase();
    const a = await startConsole(db);
    let b = await startConsole(db);
    try {
      const cookie = await signIn(a);
      assert.equal((await openPage(b, '/admin/', cookie)).status, 200);
      // A second session under the same admin token, kept open to show that signing out ends one
      // session and not all of them.
      const second = await signIn(b);
      assert.equal((await post(a, '/admin/sign-out', {}, { cookie })).status, 200);
      // Server `b` took no part in the sign-out, so its redirect shows that it looks the session
      // up afresh and does not go on trusting an earlier answer.
      for (const server of [a, b]) {
        const page = await openPage(server, '/admin/', cookie);
        assert.equal(page.status, 303);
        assert.equal(page.headers.location, '/admin/sign-in');
      }
      assert.equal((await openPage(b, '/admin/', second)).status, 200);
      // `b` is restarted on the same database with another admin token. The second session was
      // never signed out, so the redirect that follows can only come from the change of token.
      await b.close();
      b = await start({ ...db, adminToken: 'another-admin-token-0123456789' });
      assert.equal((await openPage(b, '/admin/', second)).status, 303);
    } finally {
      await a.close();
      await b.close();
    }
  });

  test('a session ends on the server after 12 hours, whatever the browser keeps', async () => {
    // The server reads the time through this variable, so the test moves the clock by adding to
    // it, without waiting.
    let now = Date.now();
    const server = await startConsole({ now: () => now });
    try {
      const cookie = await signIn(server);
      // Checks both sides of the limit: 43,199 seconds after the sign-in the session still opens,
      // and two seconds later, at 43,201, it does not. The cookie sent is the same both times, so
      // the end is decided on the server.
      now += 12 * 3600_000 - 1000;
      assert.equal((await openPage(server, '/admin/', cookie)).status, 200);
      now += 2000;
      assert.equal((await openPage(server, '/admin/', cookie)).status, 303);
    } finally {
      await server.close();
    }
  });

  test('after five wrong tokens from one address it waits, on every server; right tokens never count', async () => {
    const db = await newDatabase();
    const a = await startConsole({ ...db, trustProxy: '127.0.0.1' });
    const b = await startConsole({ ...db, trustProxy: '127.0.0.1' });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    try {
      // Right tokens come first on purpose. If they counted, three of them and two wrong ones
      // would make five, and the third wrong token below would get a 429 instead of its 401.
      for (let i = 0; i < 3; i += 1) await signIn(a, from('203.0.113.7'));
      // Three wrong tokens go to one server and two to the other. Neither sees five by itself, so
      // the wait can only start if the tries are counted in the shared database.
      for (const [server, n] of [
        [a, 3],
        [b, 2],
      ] as const) {
        for (let i = 0; i < n; i += 1) {
          const wrong = await post(
            server,
            '/admin/sign-in',
            { token: 'wrong' },
            from('203.0.113.7'),
          );
          assert.equal(wrong.status, 401);
          assert.match(wrong.text, /សោមិនត្រឹមត្រូវ/);
        }
      }
      // Even the right token is held back during the wait, on both servers, and no cookie is set.
      for (const server of [a, b]) {
        const slowed = await post(server, '/admin/sign-in', { token: ADMIN }, from('203.0.113.7'));
        assert.equal(slowed.status, 429);
        const wait = Number(slowed.headers['retry-after']);
        // The header is in seconds. The wait is 15 minutes from the first wrong token, and the
        // test has used up a moment of it, so the value must lie above 840 and at most at 900.
        assert.ok(wait > 14 * 60 && wait <= 15 * 60, String(wait));
        assert.equal(slowed.headers['set-cookie'], undefined);
      }
      // Another address is not held up.
      await signIn(b, from('203.0.113.8'));
    } finally {
      await a.close();
      await b.close();
    }
  });

  test('the wait runs from the oldest of the five wrong tokens, and tries while waiting do not lengthen it', async () => {
    let now = Date.now();
    const server = await startConsole({ now: () => now });
    const minute = 60_000;
    try {
      // The wrong tokens fall at minutes 0, 1, 2, 3 and 4, and the loop leaves the clock at minute
      // 5. The first one counts until minute 15, so 10 minutes are left.
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await post(server, '/admin/sign-in', { token: 'wrong' })).status, 401);
        now += minute;
      }
      // Five minutes after the first: ten more to wait, however often it is tried.
      for (let i = 0; i < 3; i += 1) {
        const slowed = await post(server, '/admin/sign-in', { token: 'wrong' });
        assert.equal(slowed.status, 429);
        // Gives 600, 599 and 598 as the clock moves on by a second a try. If a refused try were
        // counted as a new wrong token, the wait would not go down like this.
        assert.equal(slowed.headers['retry-after'], String(10 * 60 - i));
        now += 1000;
      }
      // The first has left the window: four are left, and the right token goes in.
      now += 10 * minute - 3000 + 1;
      // The clock stands at 5 min + 3 s + 10 min − 3 s + 1 ms, so 15 minutes and one millisecond
      // after the first wrong token. That is the earliest moment worth testing after it drops out.
      await signIn(server);
    } finally {
      await server.close();
    }
  });

  test('wrong tokens sent at once, to two servers, still get five tries; a long address counts as itself', async () => {
    const db = await newDatabase();
    const a = await startConsole({ ...db, trustProxy: '127.0.0.1' });
    const b = await startConsole({ ...db, trustProxy: '127.0.0.1' });
    try {
      // The second address is 10 + 90 = 100 characters long. It must get five tries of its own and
      // then be held back like the short one, so a long value may neither fail the request nor
      // slip past the count.
      for (const address of ['203.0.113.9', `2001:db8::${'a'.repeat(90)}`]) {
        // The hundred requests start together and alternate between the servers. Checking the
        // count and adding to it must therefore be one step in the database: if they were
        // separate, many requests could see fewer than five and more than five would get a 401.
        const answers = await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            post(
              i % 2 === 0 ? a : b,
              '/admin/sign-in',
              { token: `wrong-${i}` },
              {
                'x-forwarded-for': address,
              },
            ),
          ),
        );
        const statuses = answers.map((x) => x.status);
        assert.equal(statuses.filter((s) => s === 401).length, 5, address);
        // 5 + 95 = 100, so between them the two counts also show that no request ended in another
        // status, such as a 500 from a conflict in the database.
        assert.equal(statuses.filter((s) => s === 429).length, 95, address);
        // Shows that the tries of the burst were really stored: a request sent after it, with the
        // right token, still has to wait.
        const later = await post(
          b,
          '/admin/sign-in',
          { token: ADMIN },
          { 'x-forwarded-for': address },
        );
        assert.equal(later.status, 429, address);
      }
    } finally {
      await a.close();
      await b.close();
    }
  });

  test('a change from another origin, or without a session, is refused with a page and changes nothing', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const version = server.store.dataVersion();
      // Signing out is in the list as well, because a foreign page that could end the operator's
      // session would also be making a change.
      const changes: [string, Record<string, string>][] = [
        ['/admin/app-settings', { version: '*', maintenance: 'on' }],
        ['/admin/history/take-back', { day: today }],
        ['/admin/covid-counts', { newCase: '1', deathCase: '0', recoverCase: '0', totalCase: '9' }],
        ['/admin/sign-out', {}],
      ];
      for (const [address, form] of changes) {
        // The valid cookie is sent each time, so the Origin alone decides. The cases are another
        // host, the same host on another port, and no Origin at all.
        for (const headers of [
          { cookie, origin: 'http://evil.example' },
          { cookie, origin: 'http://127.0.0.1:1' },
          { cookie, origin: '' },
        ]) {
          // The empty value marks the case without an Origin. The key is deleted so that the
          // header is missing rather than sent empty.
          const sent = { ...headers } as Record<string, string>;
          if (sent.origin === '') delete sent.origin;
          // Uses `request` directly, because `post` would fill in the server's own Origin where
          // the test wants none.
          const answer = await request(
            server.url,
            address,
            { 'content-type': 'application/x-www-form-urlencoded', ...sent },
            'POST',
            new URLSearchParams(form).toString(),
          );
          assert.equal(answer.status, 403, `${address} ${JSON.stringify(sent)}`);
          assert.match(String(answer.headers['content-type']), /^text\/html/);
          assert.match(answer.text, /គ្មានអ្វីត្រូវបានផ្លាស់ប្ដូរ/);
        }
        // Now the Origin is right and the cookie is missing. The answer is a 401, which tells this
        // case apart from the 403 of a foreign origin.
        const signedOut = await post(server, address, form);
        assert.equal(signedOut.status, 401, address);
      }
      assert.equal(server.store.dataVersion(), version);
      // The sign-out was among the refused changes, so the session must still open. The data
      // version alone would not show that.
      assert.equal((await openPage(server, '/admin/', cookie)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('an unknown console address is a Khmer 404 page and a wrong method a 405 page, with the console headers', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      // Each case holds the method, address, headers, expected status and the expected Allow
      // header, with null where none may be sent.
      const cases: [string, string, Record<string, string>, number, string | null][] = [
        ['GET', '/admin/no-such-page', {}, 404, null],
        ['GET', '/admin/no/such/page?x=1', { cookie }, 404, null],
        ['POST', '/admin/no-such-page', { origin: server.url }, 404, null],
        ['GET', '/admin/sign-out', { cookie }, 405, 'POST'],
        ['PUT', '/admin/publish', { cookie, origin: server.url }, 405, 'GET, HEAD, POST'],
        ['DELETE', '/admin/history', {}, 405, 'GET, HEAD'],
      ];
      for (const [method, address, headers, status, allow] of cases) {
        const answer = await request(server.url, address, headers, method);
        const what = `${method} ${address}`;
        assert.equal(answer.status, status, what);
        assert.match(String(answer.headers['content-type']), /^text\/html/, what);
        assert.match(String(answer.headers['content-security-policy']), /default-src 'none'/, what);
        assert.equal(answer.headers['x-frame-options'], 'DENY', what);
        assert.match(answer.text, status === 404 ? /រកទំព័រនេះមិនឃើញ/ : /មិនទទួលសំណើ/, what);
        // A missing header reads as undefined, so null in a case turns into a check that a 404
        // names no methods.
        assert.equal(answer.headers.allow, allow ?? undefined, what);
        // The menu only for an operator signed in.
        assert.equal(answer.text.includes('/admin/publish"'), 'cookie' in headers, what);
      }
      // Addresses outside the console are still the app's.
      for (const address of ['/administrator', '/no-such-path']) {
        // `/administrator` begins with the same letters as the console's prefix. It must still be
        // treated as an address of the app and get a JSON 401, so the prefix has to end at a slash
        // or at the end of the path.
        const answer = await request(server.url, address, {});
        assert.equal(answer.status, 401, address);
        assert.match(String(answer.headers['content-type']), /^application\/json/, address);
      }
    } finally {
      await server.close();
    }
  });

  test('a console refusal before the body is read closes the connection instead of reading the rest', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const own = `Origin: ${server.url}\r\n`;
      // Each case is refused for a reason the server can know from the request line and headers,
      // including the announced length, so none needs the body.
      const cases: [string, string, string, number][] = [
        ['no session', '/admin/publish', own, 401],
        [
          'another origin',
          '/admin/publish',
          `Origin: http://evil.example\r\nCookie: ${cookie}\r\n`,
          403,
        ],
        ['a sign-in far over the limit', '/admin/sign-in', own, 413],
        ['an upload far over the limit', '/admin/publish', `${own}Cookie: ${cookie}\r\n`, 413],
        ['an unknown address', '/admin/no-such-page', own, 404],
        ['a wrong method', '/admin/history', own, 405],
      ];
      // 65,536 bytes go out of the 50,000,000 announced. A server that waited for the whole body
      // before answering would never answer here.
      const chunk = 'x'.repeat(64 * 1024);
      for (const [name, address, headers, status] of cases) {
        // 50 MB announced, the first 64 KiB sent, the rest never.
        const { answer, closed } = await rawSession(
          server.url,
          `POST ${address} HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n` +
            `Content-Type: application/x-www-form-urlencoded\r\n${headers}` +
            `Content-Length: 50000000\r\n\r\n${chunk}`,
        );
        const got = parseRaw(answer);
        assert.equal(got.status, status, `${name}: ${answer.slice(0, 300)}`);
        // The header tells the client that the connection is over, and `closed` below shows that
        // the server really ended it. Keeping it open would mean reading the remaining body first,
        // as the next request can only start after it.
        assert.equal(got.headers.connection, 'close', name);
        assert.match(got.headers['content-type'], /^text\/html/, name);
        assert.ok(closed, `${name}: the connection was kept open for the rest`);
      }
    } finally {
      await server.close();
    }
  });

  test('a client still sending a large upload gets the refusal, not a reset, and the rest is never read', async () => {
    const server = await startConsole();
    // Collects, for each connection, how many bytes the server had read by the time it closed. The
    // listener is added before the first upload so that no connection is missed.
    const read: number[] = [];
    server.app.server.on('connection', (socket: net.Socket) =>
      socket.on('close', () => read.push(socket.bytesRead)),
    );
    /** Sends 50 MB as fast as it can and reads what came back only after 300 ms. */
    const upload = (address: string, headers: string): Promise<string> =>
      new Promise((resolve) => {
        // A bare socket gives control over when the answer is read, which the test depends on.
        const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
        let got = '';
        // Nothing is read while the upload runs, so the refusal has to survive in the connection
        // until the socket is resumed.
        socket.pause();
        socket.on('data', (d: Buffer) => (got += d.toString()));
        // Settles with whatever arrived, even if the connection then ended in an error. When
        // nothing arrived it gives a short text saying how it ended, which makes the failed status
        // check below explain itself.
        const done = (how: string) => resolve(got === '' ? how : got);
        socket.on('error', (e: NodeJS.ErrnoException) => done(`nothing but ${e.code}`));
        socket.on('end', () => done('nothing but the end'));
        socket.write(
          `POST ${address} HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n${headers}` +
            `Content-Length: ${50 * 1024 * 1024}\r\n\r\n`,
        );
        const chunk = Buffer.alloc(1024 * 1024, 'x');
        let sent = 0;
        // Sends 50 chunks of 1 MiB as fast as the connection takes them. When `write` returns
        // false the chunk has still been accepted, so it is counted later, in the drain handler.
        // With three quick writes and a full buffer on the fourth, `sent` stays at 3 and becomes 4
        // on drain.
        const pump = (): void => {
          while (sent < 50 && socket.write(chunk)) sent += 1;
          if (sent < 50) socket.once('drain', () => ((sent += 1), pump()));
        };
        pump();
        // The delay leaves the server time to refuse and to act on the connection before the
        // client reads. A connection reset in that time can discard data that has arrived but was
        // not yet read, and the answer would be lost.
        setTimeout(() => socket.resume(), 300);
      });
    try {
      // Covers both kinds of route: a JSON one without its token, and a console form with the
      // right Origin but no session.
      const cases: [string, string, number][] = [
        ['/admin/rates', 'Content-Type: application/json\r\n', 401],
        [
          '/admin/publish',
          `Content-Type: application/x-www-form-urlencoded\r\nOrigin: ${server.url}\r\n`,
          401,
        ],
      ];
      for (const [address, headers, status] of cases) {
        // The outcome depends on timing between both ends, so one lucky try would prove little.
        // Two addresses with three tries each make the six connections counted below.
        for (let i = 0; i < 3; i += 1) {
          const answer = await upload(address, headers);
          assert.equal(parseRaw(answer).status, status, `${address}, try ${i + 1}: ${answer}`);
        }
      }
      // Gives the server time to close its side of the connections, because a byte count is
      // recorded at the close and not before.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      assert.equal(read.length, 6);
      // Some of the upload is bound to be read or buffered before the refusal takes effect.
      // Staying under 8 MiB of the 50 MiB sent shows that the body was not read to its end.
      for (const n of read) assert.ok(n < 8 * 1024 * 1024, `${n} bytes read`);
    } finally {
      await server.close();
    }
  });

  test('the cookie opens the console only: never the JSON admin routes or /metrics', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      for (const [method, address] of [
        ['GET', '/metrics'],
        ['POST', '/admin/rates'],
        ['POST', '/admin/app-setting'],
      ]) {
        // The cookie is valid and the Origin is the server's own, so the 401 can only be due to
        // the missing Bearer token. Accepting the cookie here would open these routes to whatever
        // can make the browser send a request.
        const answer = await request(
          server.url,
          address,
          { cookie, 'content-type': 'application/json', origin: server.url },
          method,
          method === 'POST' ? '{}' : undefined,
        );
        assert.equal(answer.status, 401, address);
      }
    } finally {
      await server.close();
    }
  });

  test('pages carry a strict policy with no inline script, and every action is counted and logged without the token', async () => {
    // Receives the server's log line by line, at the info level, so that the test can search all
    // of it and parse the records.
    const lines: string[] = [];
    const server = await startConsole({
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    });
    try {
      await post(server, '/admin/sign-in', { token: 'a-wrong-one' });
      const cookie = await signIn(server);
      const page = await openPage(server, '/admin/', cookie);
      const csp = String(page.headers['content-security-policy']);
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.match(csp, /default-src 'none'/);
      // Matches a script tag that has no `src` before its closing bracket, which is an inline
      // script. The policy would block one in the browser, so a page that needed it would not
      // work.
      assert.doesNotMatch(page.text, /<script(?![^>]*\bsrc=)[^>]*>/);
      // The star stands for all versions, and switching something on for them asks for
      // confirmation first. `confirmed` is sent straight away so that one request makes the change
      // and counts as one action.
      await post(
        server,
        '/admin/app-settings',
        { version: '*', maintenance: 'on', confirmed: 'yes' },
        { cookie },
      );
      const metrics = await request(server.url, '/metrics', { authorization: `Bearer ${ADMIN}` });
      for (const figure of [
        'kovela_console_actions_total{action="sign-in",outcome="wrong-token"} 1',
        'kovela_console_actions_total{action="sign-in",outcome="ok"} 1',
        'kovela_console_actions_total{action="app-setting",outcome="ok"} 1',
      ])
        assert.ok(metrics.text.includes(figure), figure);
      const logged = lines.join('');
      assert.ok(!logged.includes(ADMIN) && !logged.includes('a-wrong-one'));
      // The session id cannot contain an equals sign, going by the pattern in `signIn`, so the
      // part after the first one is the whole id. In a log it would be as good as the token until
      // the session ends.
      assert.ok(!logged.includes(cookie.split('=')[1]));
      // Each log line is one JSON object. The `console` field marks the records of operator
      // actions and separates them from the other lines.
      const actions = lines.map((l) => JSON.parse(l)).filter((l) => l.console !== undefined);
      // Compares the whole list, so an extra record fails as well. Opening a page and reading the
      // metrics are not actions and must leave none.
      assert.deepEqual(
        actions.map((l) => [l.console, l.outcome, l.ip]),
        [
          ['sign-in', 'wrong-token', '127.0.0.1'],
          ['sign-in', 'ok', '127.0.0.1'],
          ['app-setting', 'ok', '127.0.0.1'],
        ],
      );
    } finally {
      await server.close();
    }
  });
});

/**
 * Must stay equal, figure for figure, to `TABLE` below, since the first publishing test expects
 * both to be stored as the same quotation. The yen is quoted per 100, which also covers a unit
 * other than 1.
 */
const CSV = [
  'from,to,unit,buy,sell,fromCurrencyTitle,toCurrencyTitle',
  'USD,KHR,1,4105,4125,ដុល្លារ,រៀល',
  'JPY,KHR,100,2661,2690,យ៉េន,រៀល',
].join('\n');

/** The same quotation as the console's table sends it. */
const TABLE = {
  from: ['USD', 'JPY', ''],
  to: ['KHR', 'KHR', ''],
  unit: ['1', '100', ''],
  buy: ['4105', '2661', ''],
  sell: ['4125', '2690', ''],
  fromTitle: ['ដុល្លារ', 'យ៉េន', ''],
  toTitle: ['រៀល', 'រៀល', ''],
};

describe('publishing from the console', () => {
  test('the page (table and CSV), the JSON route and the command store the same quotation', async () => {
    const stored: Record<string, unknown>[] = [];
    // Each way gets the server and its database. The page and the JSON route go through the
    // server, while the command works on the database directly.
    const ways: [
      string,
      (server: RunningServer, db: { dbPath: string; databaseUrl?: string }) => Promise<void>,
    ][] = [
      [
        'table',
        async (server) => {
          // The two pairs replace a quotation with more pairs in it, so the publish must carry the
          // removal tick; without it the answer would be a 409.
          const cookie = await signIn(server);
          const answer = await previewThenPublish(
            (form) => post(server, '/admin/publish', form, { cookie }),
            { source: 'table', date: today, time: '08:30', ...TABLE },
            { confirmRemoval: 'yes' },
          );
          assert.equal(answer.status, 303, answer.text);
        },
      ],
      [
        'csv',
        async (server) => {
          const cookie = await signIn(server);
          // The cast is possible because the CSV form holds single strings and no lists.
          const answer = await previewThenPublish(
            (form) => multipart(server, '/admin/publish', form as Record<string, string>, cookie),
            { source: 'csv', date: today, time: '08:30', csv: CSV },
            { confirmRemoval: 'yes' },
          );
          assert.equal(answer.status, 303, answer.text);
        },
      ],
      [
        'json route',
        async (server) => {
          // This route takes the day and time in one query value and publishes in a single
          // request, without a preview.
          const answer = await request(
            server.url,
            `/admin/rates?date=${today}T08:30`,
            { authorization: `Bearer ${ADMIN}`, 'content-type': 'text/csv' },
            'POST',
            CSV,
          );
          assert.equal(answer.status, 200, answer.text);
        },
      ],
      [
        'command',
        async (server, db) => {
          const file = path.join(tempDir(), 'rates.csv');
          fs.writeFileSync(file, CSV);
          // Any error text from the command fails the test at once and becomes its message.
          const out = { log: () => {}, error: (t: string) => assert.fail(t) };
          assert.equal(
            await runPublish(['rates', file, '--date', `${today}T08:30`], databaseEnv(db), out),
            0,
          );
          // The command wrote to the database behind the server's back. The server has to pick the
          // change up before `latestData` reads from its store, or the comparison would use the
          // old quotation.
          await server.store.refreshIfChanged();
        },
      ],
    ];
    for (const [, publish] of ways) {
      // A new database for each way, so that all four start from the same contents and no earlier
      // publish affects the result.
      const db = await newDatabase();
      const server = await startConsole({ ...db });
      try {
        await publish(server, db);
        stored.push(latestData(server));
      } finally {
        await server.close();
      }
    }
    // Compares each way with the first one. Equality with the table's result makes them all equal
    // to each other, and the name of the way that differs becomes the message.
    for (let i = 1; i < ways.length; i += 1) assert.deepEqual(stored[i], stored[0], ways[i][0]);
    // The table was sent with three rows, the last one blank. Two stored rates show that the blank
    // row was dropped and not taken for an error.
    assert.equal((stored[0].rates as unknown[]).length, 2);
  });

  test('a preview marks changes beyond 5 % and publishes nothing', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const before = latestData(server);
      // Moves the yen far from the served figures and leaves the dollar close to them, so exactly
      // one of the two rows should be marked.
      const rows = { ...TABLE, buy: ['4105', '3000', ''], sell: ['4125', '3030', ''] };
      const answer = await post(
        server,
        '/admin/publish',
        { source: 'table', action: 'preview', date: today, time: '09:00', ...rows },
        { cookie },
      );
      assert.equal(answer.status, 200, answer.text);
      // Collects the pair from each row marked as a warning. Comparing the list and not just its
      // presence also catches a warning on a row that deserves none.
      const flagged = [...answer.text.matchAll(/<tr class="warn"><th scope="row">([A-Z/]+)/g)].map(
        (m) => m[1],
      );
      assert.deepEqual(flagged, ['JPY/KHR']);
      // A large change is pointed out but not forbidden: the page still offers the publish button.
      assert.match(answer.text, /value="publish"/);
      assert.deepEqual(latestData(server), before);
    } finally {
      await server.close();
    }
  });

  test('bad input gets its Khmer message beside the cause, keeps what was typed and publishes nothing', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const version = server.store.dataVersion();
      // The requests are wrapped in functions so that they run one after the other in the loop.
      // All of them ask to publish without a digest and still get the message about the input, so
      // the input is checked before the preview is asked for.
      const cases: [string, () => Promise<Answer>, number, RegExp[]][] = [
        [
          'a wrong number in row 2 of the table',
          () =>
            post(
              server,
              '/admin/publish',
              {
                source: 'table',
                action: 'publish',
                date: today,
                ...TABLE,
                buy: ['4105', 'abc', ''],
              },
              { cookie },
            ),
          400,
          [/ជួរទី 2/, /តួលេខនេះត្រូវតែជាលេខវិជ្ជមាន/, /value="abc"/, /value="4105"/],
        ],
        [
          'a day outside the range',
          () =>
            post(
              server,
              '/admin/publish',
              { source: 'table', action: 'publish', date: '1999-12-31', ...TABLE },
              { cookie },
            ),
          400,
          [/កាលបរិច្ឆេទត្រូវនៅចន្លោះ 2000-01-01/, /value="1999-12-31"/],
        ],
        [
          'an empty table',
          () =>
            post(
              server,
              '/admin/publish',
              { source: 'table', action: 'publish', date: today, from: ['', ''] },
              { cookie },
            ),
          400,
          [/គ្មានអ្វីត្រូវបានផ្សាយទេ/, /មិនមានអ្វីនៅក្នុងតារាង/],
        ],
        [
          'semicolons between cells',
          () =>
            multipart(
              server,
              '/admin/publish',
              { source: 'csv', action: 'publish', date: today, csv: CSV.replace(/,/g, ';') },
              cookie,
            ),
          400,
          [/សញ្ញា «;»/, /USD;KHR;1;4105/],
        ],
        [
          'a paste over 2 MiB',
          () =>
            multipart(
              server,
              '/admin/publish',
              {
                source: 'csv',
                action: 'publish',
                date: today,
                csv: `${CSV}\n${'x'.repeat(2 * 1024 * 1024)}`,
              },
              cookie,
            ),
          413,
          [/2 MiB/],
        ],
      ];
      // The patterns look for the message and for what was typed. In the first case both `abc` and
      // the correct `4105` must come back in their fields, so that the operator corrects one cell
      // and does not fill in the table again.
      for (const [what, send, status, patterns] of cases) {
        const answer = await send();
        assert.equal(answer.status, status, `${what}: ${answer.text.slice(0, 300)}`);
        assert.match(String(answer.headers['content-type']), /^text\/html/, what);
        for (const pattern of patterns) assert.match(answer.text, pattern, what);
      }
      // Checked once after all the cases: any one of them storing something would have moved the
      // version.
      assert.equal(server.store.dataVersion(), version);
    } finally {
      await server.close();
    }
  });

  test('a BOM and CRLF are read as the command reads them, and a title with <script> is shown as text', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      // Puts a byte order mark in front and turns the line ends into CRLF, as spreadsheet programs
      // tend to save such files. The mark must not become part of the first column's name, or
      // `from` would not be recognised.
      const csv = `\uFEFF${CSV.replace('ដុល្លារ', '<script>alert(1)</script>').replace(/\n/g, '\r\n')}`;
      const answer = await previewThenPublish(
        (form) => multipart(server, '/admin/publish', form as Record<string, string>, cookie),
        { source: 'csv', date: today, time: '08:30', csv },
        { confirmRemoval: 'yes' },
      );
      assert.equal(answer.status, 303, answer.text.slice(0, 500));
      const page = await openPage(server, '/admin/', cookie);
      // Both checks are needed. The escaped text shows that the title was stored and displayed,
      // and the second check shows that it appears nowhere as a real tag.
      assert.ok(page.text.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
      assert.ok(!page.text.includes('<script>alert'));
    } finally {
      await server.close();
    }
  });
});

/** A stand-in for OneSignal's REST API on loopback: refuses a send without English, as the API does. */
async function oneSignalStandIn(fail = false) {
  // Keeps each request in order of arrival, refused ones included, so its length is the number of
  // sends that really left the server.
  const got: { headers: http.IncomingHttpHeaders; body: Record<string, unknown> }[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    // The body arrives in pieces, so it is parsed after the last one.
    req.on('end', () => {
      const body = JSON.parse(text || '{}');
      got.push({ headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      if (fail) {
        res.statusCode = 500;
        res.end('{"errors":["down"]}');
      } else if (typeof body.contents?.en !== 'string') {
        res.statusCode = 400;
        res.end('{"errors":["Notification contents must include English"]}');
      } else res.end('{"id":"b98881cc-1e94-4366-bbd9-db8f3429292b","external_id":null}');
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only once the server is listening, hence the wait before it is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}`, got, close: () => new Promise((r) => server.close(r)) };
}

/** A multipart body: fields, files (name, file name, bytes), and optionally no closing boundary. */
function multipartBody(
  parts: { name: string; filename?: string; content: string | Buffer }[],
  cut = false,
): { type: string; body: Buffer } {
  const boundary = '----kovela-test-boundary';
  // Buffers and not strings, so that a byte which is not valid UTF-8 reaches the server unchanged.
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // A file name is what makes a part a file. Leaving it out turns the same content into a plain
    // field, which is how a paste is told from an upload.
    const file =
      p.filename === undefined ? '' : `; filename="${p.filename}"\r\nContent-Type: text/csv`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n\r\n`,
      ),
      Buffer.from(p.content),
      Buffer.from('\r\n'),
    );
  }
  // With `cut` the closing delimiter is missing. The parts before it are complete, so it is the
  // end of the body alone that shows something was lost.
  if (!cut) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(chunks) };
}

/** A CSV quotation of about `bytes` whose every line is bad. */
function badRatesCsv(bytes: number): { text: string; lines: number } {
  const lines = ['from,to,unit,buy,sell'];
  let size = 0;
  // Each line is 13 characters and a line break, so 14 bytes. The 40 bytes held back cover the 21
  // of the header and the line that crosses the limit, so the text stays below `bytes`. For
  // 1,048,512 bytes the loop stops after 74,891 lines with 1,048,495 bytes in all.
  for (let i = 0; size < bytes - 40; i += 1) {
    lines.push(`U${i % 10},KHR,x,-1,y`);
    size += lines[lines.length - 1].length + 1;
  }
  // The header is left out of the count, so `lines` is the number of bad lines.
  return { text: lines.join('\n'), lines: lines.length - 1 };
}

describe('large and broken uploads', () => {
  test('a bad file at the size limit is a 400 with the first 50 problems and a count of the rest', async () => {
    // Checking such a file takes far longer than this wait for the database,
    // which must not count the check.
    const server = await startConsole({ healthTimeoutMs: 300 });
    try {
      const cookie = await signIn(server);
      const version = server.store.dataVersion();
      // 1 MiB for the JSON route: tens of thousands of bad lines, each with several faults.
      const json = badRatesCsv(1024 * 1024 - 64);
      const refused = await request(
        server.url,
        `/admin/rates?date=${today}`,
        { authorization: `Bearer ${ADMIN}`, 'content-type': 'text/csv' },
        'POST',
        json.text,
      );
      assert.equal(refused.status, 400, refused.text.slice(0, 300));
      const body = JSON.parse(refused.text);
      // The list stops at 50, but the checking goes on to the end of the file, because the rest is
      // still counted.
      assert.equal(body.problems.length, 50);
      // Unit, buy and sell are wrong in each line, so there are at least three problems a line.
      // With 74,891 lines that makes 224,673, of which 50 are listed and at least 224,623 must be
      // in the count of the rest.
      assert.ok(body.moreProblems >= json.lines * 3 - 50, String(body.moreProblems));
      assert.match(body.message, new RegExp(`and ${body.moreProblems} more$`));
      // The answer must not grow with the upload: about 1 MiB of bad lines comes back as less than
      // 20 kB.
      assert.ok(refused.text.length < 20_000, `${refused.text.length} bytes`);

      // 2 MiB for the console, uploaded and pasted.
      const csv = badRatesCsv(2 * 1024 * 1024 - 4096);
      // The same text goes once as a file and once as a pasted field. It is 4096 bytes short of 2
      // MiB, which leaves room for the other fields of the form.
      for (const parts of [
        [{ name: 'file', filename: 'rates.csv', content: csv.text }],
        [{ name: 'csv', content: csv.text }],
      ]) {
        const form = multipartBody([
          { name: 'date', content: today },
          { name: 'time', content: '08:30' },
          { name: 'source', content: 'csv' },
          { name: 'action', content: 'preview' },
          ...parts,
        ]);
        const page = await request(
          server.url,
          '/admin/publish',
          { 'content-type': form.type, origin: server.url, cookie },
          'POST',
          form.body,
        );
        assert.equal(page.status, 400, parts[0].name);
        // Each listed problem has one such element on the page, so counting them checks the limit
        // of 50 on the console as well.
        assert.equal(page.text.match(/class="detail"/g)?.length, 50, parts[0].name);
        assert.match(page.text, /និងបញ្ហា \d+ ទៀត/, parts[0].name);
        // A paste is shown again as typed; a file is not copied into the page.
        const limit = parts[0].name === 'csv' ? csv.text.length + 100_000 : 100_000;
        assert.ok(page.text.length < limit, `${parts[0].name}: ${page.text.length} bytes`);
      }
      assert.equal(server.store.dataVersion(), version);
    } finally {
      await server.close();
    }
  });

  test('the table takes a few hundred rows; more is a small 400 before the form is parsed', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      // Builds n blank rows of seven cells each. Blank rows keep the body small, so it is the
      // number of rows that is tested and not the size in bytes.
      const rows = (n: number) =>
        `date=${today}&time=08%3A30&source=table&action=preview&` +
        Array.from({ length: n }, () => 'from=&to=&unit=&buy=&sell=&fromTitle=&toTitle=').join('&');
      const ok = await request(
        server.url,
        '/admin/publish',
        { 'content-type': 'application/x-www-form-urlencoded', origin: server.url, cookie },
        'POST',
        rows(300),
      );
      // 300 blank rows are still an empty table, so no success is expected here. What counts is
      // that the request does not break the server and is not refused for its number of rows.
      assert.notEqual(ok.status, 500);
      assert.doesNotMatch(ok.text, /ជួរច្រើនជាង/);
      // The first body is just over the limit. The second repeats one column 40,000 times and has
      // no complete rows at all, so the limit must not depend on the columns matching up.
      for (const body of [rows(310), `source=table&${'from=&'.repeat(40_000)}`]) {
        const refused = await request(
          server.url,
          '/admin/publish',
          { 'content-type': 'application/x-www-form-urlencoded', origin: server.url, cookie },
          'POST',
          body,
        );
        assert.equal(refused.status, 400);
        assert.match(refused.text, /ជួរច្រើនជាង 300/);
        assert.ok(refused.text.length < 10_000, `${refused.text.length} bytes`);
      }
    } finally {
      await server.close();
    }
  });

  test('bytes stay bytes until the shared check, and each multipart limit has its own message', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const version = server.store.dataVersion();
      // "Dóllar" saved as Latin-1: the JSON route and the command refuse it, and so does the console.
      const latin1 = Buffer.concat([
        Buffer.from('code,displayName\nUSD,D'),
        Buffer.from([0xf3]),
        Buffer.from('llar\n'),
      ]);
      // In UTF-8 the byte 0xf3 opens a sequence of four bytes, and the plain `l` after it cannot
      // continue that sequence. The text is therefore invalid, and a lenient decoder would put a
      // replacement character there.
      const rates = Buffer.concat([
        Buffer.from('from,to,unit,buy,sell,fromCurrencyTitle\nUSD,KHR,1,4000,4050,D'),
        Buffer.from([0xf3]),
        Buffer.from('llar\n'),
      ]);
      // Makes n small fields with distinct names, for reaching the limits on number without
      // reaching one on size.
      const fields = (n: number) =>
        Array.from({ length: n }, (_, i) => ({ name: `f${i}`, content: 'x' }));
      const file = (content: string | Buffer) => ({ name: 'file', filename: 'x.csv', content });
      const base = [
        { name: 'date', content: today },
        { name: 'source', content: 'csv' },
        { name: 'action', content: 'preview' },
      ];
      // The cases are chosen so that one limit is met at a time. Two files with three fields meet
      // the limit on files; 21 fields meet the one on fields; 20 fields and two files are 22 parts
      // and get the message about parts.
      const cases: [string, string, ReturnType<typeof multipartBody>, number, RegExp][] = [
        [
          'Latin-1 currencies',
          '/admin/currency-list',
          multipartBody([{ name: 'action', content: 'preview' }, file(latin1)]),
          400,
          /មិនអាចអានជា UTF-8/,
        ],
        [
          'Latin-1 rates',
          '/admin/publish',
          multipartBody([...base, file(rates)]),
          400,
          /មិនអាចអានជា UTF-8/,
        ],
        [
          'two files',
          '/admin/publish',
          multipartBody([...base, file('a'), file('b')]),
          413,
          /ឯកសារតែមួយ/,
        ],
        ['too many fields', '/admin/publish', multipartBody(fields(21)), 413, /មានវាលច្រើន/],
        [
          'too many parts',
          '/admin/publish',
          multipartBody([...fields(20), file('a'), file('b')]),
          413,
          /មានផ្នែកច្រើន/,
        ],
        [
          'a body cut off',
          '/admin/publish',
          multipartBody([...base, file('from,to')], true),
          400,
          /មិនបានមកដល់ពេញលេញ/,
        ],
      ];
      for (const [name, address, form, status, text] of cases) {
        const answer = await request(
          server.url,
          address,
          { 'content-type': form.type, origin: server.url, cookie },
          'POST',
          form.body,
        );
        assert.equal(answer.status, status, `${name}: ${answer.text.slice(0, 200)}`);
        assert.match(answer.text, text, name);
        // The replacement character would show that the bytes had been turned into text before the
        // check, with the bad one already lost.
        assert.doesNotMatch(answer.text, /\uFFFD/, name);
      }
      assert.equal(server.store.dataVersion(), version);
    } finally {
      await server.close();
    }
  });
});

/** The hidden inputs of a page, in order, as [name, value]. */
function hiddenInputs(html: string): [string, string][] {
  // The ampersand is decoded last. If it came first, `&amp;lt;` would turn into `&lt;` and then
  // into `<`, although the page meant the four characters `&lt;`.
  const unescape = (t: string) =>
    t
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&#x27;/g, "'")
      .replace(/&amp;/g, '&');
  // Relies on the exact order in which the pages write these attributes. A quotation mark inside a
  // value is escaped, so reading up to the next one gives the whole value.
  return [...html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)"\/>/g)].map((m) => [
    unescape(m[1]),
    unescape(m[2]),
  ]);
}

describe('nothing typed is lost', () => {
  // The titles contain quotation marks and angle brackets, so a value that is escaped wrongly or
  // twice on its way through the pages would come back changed.
  const typed = {
    source: 'table',
    date: today,
    time: '08:30',
    action: 'publish',
    from: ['USD', 'EUR'],
    to: ['KHR', 'KHR'],
    unit: ['1', '1'],
    buy: ['4011', '4400'],
    sell: ['4035', '4460'],
    fromTitle: ['Dollar "US"', ''],
    toTitle: ['<Riel>', ''],
  };

  test('a post after the session ended keeps its form through the sign-in, stores nothing, and comes back unpublished', async () => {
    const server = await startConsole();
    try {
      const version = server.store.dataVersion();
      // A cookie naming no stored session is met with the same page as one whose session has
      // ended.
      const refused = await post(server, '/admin/publish', typed, { cookie: 'kovela_console=x' });
      assert.equal(refused.status, 401);
      assert.match(refused.text, /វគ្គរបស់អ្នកបានបញ្ចប់/);
      // The sign-in page holds the address of the refused post first, then each of its fields
      // under a `carry:` prefix. The prefix keeps them apart from the sign-in form's own fields.
      const carried = hiddenInputs(refused.text);
      assert.deepEqual(carried.slice(0, 2), [
        ['carry-from', '/admin/publish'],
        ['carry:source', 'table'],
      ]);
      assert.ok(carried.some(([k, v]) => k === 'carry:toTitle' && v === '<Riel>'));
      // The token must not be written into a page, not even as a field handed on from the form
      // before.
      assert.ok(!carried.some(([k]) => k.includes('token')));
      // The sign-in form sends the carried fields back beside the token.
      const form = new URLSearchParams([['token', ADMIN], ...carried]);
      // Puts a wrong token into the encoded form and leaves the rest as it is. The replacement
      // finds the token because letters, digits and hyphens are not changed by the encoding.
      const wrong = await request(
        server.url,
        '/admin/sign-in',
        { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
        'POST',
        form.toString().replace(`token=${ADMIN}`, 'token=wrong'),
      );
      assert.equal(wrong.status, 401);
      // A mistyped token must not cost the operator the form: the second sign-in page carries
      // exactly the same fields, not escaped a second time.
      assert.deepEqual(hiddenInputs(wrong.text), carried);
      const back = await request(
        server.url,
        '/admin/sign-in',
        { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
        'POST',
        form.toString(),
      );
      // A sign-in normally answers with a 303. Here it is a page, because the fields have to be
      // handed back in a form for the operator to send on.
      assert.equal(back.status, 200, back.text.slice(0, 300));
      assert.match(String(back.headers['set-cookie']), /kovela_console=/);
      assert.match(back.text, /action="\/admin\/publish"/);
      const again = hiddenInputs(back.text);
      // Expects the fields without the address and without their prefix. `action` comes back as
      // `preview` although `publish` was sent, so that the figures are looked at again before
      // anything is stored.
      assert.deepEqual(
        again,
        carried
          .slice(1)
          .map(([k, v]) => [k.slice('carry:'.length), k === 'carry:action' ? 'preview' : v]),
      );
      assert.equal(server.store.dataVersion(), version);
      // A carried address outside the console's forms is not followed.
      const elsewhere = await post(server, '/admin/sign-in', {
        token: ADMIN,
        'carry-from': 'https://evil.example/',
        'carry:x': '1',
      });
      // The normal redirect of a sign-in, with no form pointing to the foreign address.
      assert.equal(elsewhere.status, 303);
    } finally {
      await server.close();
    }
  });

  // A page that waited for the frozen database would hang: bounded, so that fault fails instead.
  test(
    'the database away: pages and posts get a Khmer 503 by the deadline, a post with its form as typed',
    { timeout: 30_000 },
    async () => {
      // The short timeout is the deadline the pages are held to, so that the outages below are
      // noticed within a fraction of a second.
      const server = await startConsole({ healthTimeoutMs: 300 });
      const engine = server.store.engine;
      // Kept so that they can be put back afterwards. Taken off the object they lose their `this`,
      // which is why the wrapper below calls `read` with the engine.
      const { read, write } = engine;
      try {
        const cookie = await signIn(server);
        const version = server.store.dataVersion();
        // A promise that never settles: a database that takes the connection and then says
        // nothing. Only a deadline of the server's own can end the wait.
        const frozen = () => new Promise<never>(() => {});
        // The opposite kind of outage, where each call fails at once with the store's own error.
        const refused = () =>
          Promise.reject(new DatabaseUnavailableError(new Error('connection refused')));
        const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        // Too slow for the deadline, then refused (a statement timeout): a
        // real transaction held for ever would hold the test's server too.
        const slow = () =>
          sleep(1000).then(() =>
            Promise.reject(new DatabaseUnavailableError(new Error('timeout'))),
          );
        /** The session is found at once, then the page's own statements go through `each`. */
        const afterSession =
          (each: (statement: () => Promise<unknown>) => Promise<unknown>) =>
          (fn: (q: Queries) => Promise<unknown>) =>
            read.call(engine, (q) =>
              fn({
                all: (sql: string, params?: unknown[]) => each(() => q.all(sql, params)),
                // Statements that name `console_sessions` are passed on untouched. The request
                // thus gets past the session check, and the outage begins with the page's own
                // statements instead.
                get: (sql: string, params?: unknown[]) =>
                  sql.includes('console_sessions')
                    ? q.get(sql, params)
                    : each(() => q.get(sql, params)),
                run: (sql: string, params?: unknown[]) => each(() => q.run(sql, params)),
              } as Queries),
            );
        // Answers, but a second late: past the deadline.
        const late = (statement: () => Promise<unknown>) => sleep(1000).then(statement);
        // Each pair replaces reading and writing: no answer at all, refused at once, late after
        // the session was found, and refused after the session was found. All four must look the
        // same to the operator.
        for (const [away, awayWrite] of [
          [frozen, frozen],
          [refused, refused],
          [afterSession(late), slow],
          [afterSession(refused), refused],
        ]) {
          Object.assign(engine, { read: away, write: awayWrite });
          for (const address of ['/admin/', '/admin/history', '/admin/app-settings']) {
            const answer = await openPage(server, address, cookie);
            assert.equal(answer.status, 503, address);
            assert.match(answer.text, /មូលដ្ឋានទិន្នន័យមិនឆ្លើយតប/, address);
            // Tells the client to try again in five seconds, which marks the failure as a passing
            // one.
            assert.equal(answer.headers['retry-after'], '5');
          }
          // The form comes back in the page with its values. Unlike a form carried through the
          // sign-in, it keeps `publish` as its action, since the operator was signed in and can
          // simply send it again.
          const kept = await post(server, '/admin/publish', typed, { cookie });
          assert.equal(kept.status, 503);
          assert.match(kept.text, /សូមព្យាយាមម្ដងទៀតបន្តិចទៀត/);
          assert.match(kept.text, /action="\/admin\/publish"/);
          const fields = hiddenInputs(kept.text);
          assert.ok(fields.some(([k, v]) => k === 'sell' && v === '4035'));
          assert.ok(fields.some(([k, v]) => k === 'action' && v === 'publish'));
          const upload = multipartBody([
            { name: 'date', content: today },
            { name: 'source', content: 'csv' },
            { name: 'action', content: 'preview' },
            { name: 'csv', content: 'from,to,unit,buy,sell\nUSD,KHR,1,4000,4050' },
          ]);
          const pasted = await request(
            server.url,
            '/admin/publish',
            { 'content-type': upload.type, origin: server.url, cookie },
            'POST',
            upload.body,
          );
          assert.equal(pasted.status, 503);
          // What went on after the 503s (a late read, then its write) meets this outage too.
          await sleep(2500);
        }
        // Ends the outage on the running server. The version shows that none of the posts was
        // stored late, and the page shows that the console recovers without a restart.
        Object.assign(engine, { read, write });
        assert.equal(server.store.dataVersion(), version);
        assert.equal((await openPage(server, '/admin/', cookie)).status, 200);
      } finally {
        // Repeated here because a failed assertion leaves the loop with the replaced functions in
        // place, and closing the server would then run against them.
        Object.assign(engine, { read, write });
        await server.close();
      }
    },
  );
});

describe('telling the users', () => {
  test('is offered only with OneSignal settings, sends en and km once per publish, and a failed send says so', async () => {
    // The same steps run once against an API that accepts the send and once against one that
    // answers 500.
    for (const fail of [false, true]) {
      const standIn = await oneSignalStandIn(fail);
      const server = await startConsole({
        oneSignal: { appId: 'app-id-1', restApiKey: 'rest-key-secret', apiUrl: standIn.url },
      });
      try {
        const cookie = await signIn(server);
        const published = await follow(
          server,
          await previewThenPublish(
            (form) => post(server, '/admin/publish', form, { cookie }),
            { source: 'table', date: today, time: '08:30', ...TABLE },
            { confirmRemoval: 'yes' },
          ),
          cookie,
        );
        assert.equal(published.status, 200);
        assert.ok(
          !published.text.includes('rest-key-secret') && !published.text.includes('app-id-1'),
        );
        // The page carries a key in the shape of a UUID. It goes along with each send and is what
        // makes two sends of one publish recognisable as the same.
        const key = /name="key" value="([0-9a-f-]{36})"/.exec(published.text)?.[1];
        assert.ok(key !== undefined, 'the publish offers to tell the users');
        const text = /<textarea id="notify-text"[^>]*>([^<]*)<\/textarea>/.exec(
          published.text,
        )?.[1];
        assert.match(String(text), new RegExp(today));
        // Sends the same key and text each time it is called, like a form submitted twice.
        const send = () => post(server, '/admin/notify', { key, text: 'អត្រាថ្មី' }, { cookie });
        const first = await send();
        if (fail) {
          assert.equal(first.status, 502);
          assert.match(first.text, /ផ្ញើការជូនដំណឹងមិនបានទេ/);
          // The failed push leaves the publish as it was. The 08:30 typed in the form is stored as
          // a time at +07:00.
          assert.equal(latestData(server).exchangeRateDate, `${today}T08:30:00.000+07:00`);
        } else {
          assert.match((await follow(server, first, cookie)).text, /បានផ្ញើការជូនដំណឹងហើយ/);
          // The second send also gets a redirect, but its notice says the message had been sent
          // already, and the single request noted below confirms that nothing more went out.
          const again = await follow(server, await send(), cookie);
          assert.match(again.text, /បានផ្ញើរួចហើយ/);
          assert.equal(standIn.got.length, 1);
          const [{ headers, body }] = standIn.got;
          assert.equal(headers.authorization, 'Key rest-key-secret');
          // The operator's one text is used for both languages. The English entry is required: the
          // local API refuses a send without it.
          assert.deepEqual(body.contents, { en: 'អត្រាថ្មី', km: 'អត្រាថ្មី' });
          assert.equal(body.app_id, 'app-id-1');
          // The key from the page is handed on as the idempotency key, so that the push service
          // can recognise a repeated send as well.
          assert.equal(body.idempotency_key, key);
        }
      } finally {
        await server.close();
        await standIn.close();
      }
    }
    // Without the push settings the page after a publish must not offer a form that could not
    // work.
    const plain = await startConsole();
    try {
      const cookie = await signIn(plain);
      const published = await follow(
        plain,
        await previewThenPublish(
          (form) => post(plain, '/admin/publish', form, { cookie }),
          { source: 'table', date: today, ...TABLE },
          { confirmRemoval: 'yes' },
        ),
        cookie,
      );
      assert.ok(!published.text.includes('/admin/notify'));
    } finally {
      await plain.close();
    }
  });
});

describe('counts, currencies and switches from the console', () => {
  test('each goes through the publishing code: published, previewed without a change, taken back', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const covid = () =>
        JSON.parse(server.store.latestCovid()?.bytes.toString('utf8') ?? 'null').data;
      const currencies = () => JSON.parse(server.store.currencies().bytes.toString('utf8')).data;
      // The take-back names the counts by this time, so the publish and the take-back must use
      // exactly the same value.
      const at = `${today}T23:00`;
      const counts = {
        newCase: '5',
        deathCase: '0',
        recoverCase: '2',
        totalCase: '140000',
        collectedAt: at,
      };
      // The steps build on each other and must keep their order: the counts are taken back after
      // they were published, and the list is seen unchanged after its preview and replaced after
      // its publish.
      const steps: [string, () => Promise<Answer>, number, () => void][] = [
        [
          'COVID counts published',
          () =>
            previewThenPublish(
              (form) => post(server, '/admin/covid-counts', form, { cookie }),
              counts,
            ),
          303,
          () => assert.equal(covid().totalCase, 140000),
        ],
        [
          'the counts taken back',
          () => post(server, '/admin/covid-counts/take-back', { collectedAt: at }, { cookie }),
          303,
          () => assert.notEqual(covid()?.totalCase, 140000),
        ],
        [
          'a currency list previewed',
          () =>
            multipart(
              server,
              '/admin/currency-list',
              { action: 'preview', csv: 'code,displayName\nUSD,ដុល្លារ' },
              cookie,
            ),
          200,
          () => assert.ok(currencies().length > 1),
        ],
        [
          'a currency list published',
          () =>
            previewThenPublish(
              (form) =>
                multipart(server, '/admin/currency-list', form as Record<string, string>, cookie),
              { csv: 'code,displayName\nUSD,ដុល្លារ' },
              { confirmRemoval: 'yes' },
            ),
          303,
          () =>
            assert.deepEqual(currencies(), [
              { code: 'USD', displayName: 'ដុល្លារ', shortName: null, unit: null },
            ]),
        ],
        [
          'a version of its own, then dropped',
          async () => {
            // Gives the version a setting first. The check in between shows that it was in force,
            // so that the drop has something to undo.
            await post(
              server,
              '/admin/app-settings',
              { version: '2.0.0', forceUpdate: 'on' },
              { cookie },
            );
            assert.equal(server.store.currentAppSetting('2.0.0').isForceUpdate, true);
            return post(server, '/admin/app-settings/drop', { version: '2.0.0' }, { cookie });
          },
          303,
          () => assert.equal(server.store.currentAppSetting('2.0.0').isForceUpdate, false),
        ],
        [
          'a version that is no version',
          () =>
            post(server, '/admin/app-settings', { version: '../1', maintenance: 'on' }, { cookie }),
          400,
          () => assert.equal(server.store.currentAppSetting(null).isUnderMaintenance, false),
        ],
      ];
      // The check of the store runs right after its own step, before the next one changes it
      // again.
      for (const [what, send, status, after] of steps) {
        const answer = await send();
        assert.equal(answer.status, status, `${what}: ${answer.text.slice(0, 300)}`);
        after();
      }
    } finally {
      await server.close();
    }
  });
});

describe('history in the console', () => {
  test('lists each change with its time, its source and the address it came from', async () => {
    const db = await newDatabase();
    const server = await startConsole({ ...db, trustProxy: '127.0.0.1' });
    try {
      const from = (address: string) => ({ 'x-forwarded-for': address });
      const cookie = await signIn(server, from('203.0.113.5'));
      const published = await previewThenPublish(
        (form) => post(server, '/admin/publish', form, { cookie, ...from('203.0.113.5') }),
        { source: 'table', date: today, time: '08:30', ...TABLE },
        { confirmRemoval: 'yes' },
      );
      assert.equal(published.status, 303, published.text.slice(0, 300));
      // Whatever the name of the result says, this is a real change: a switch for a single version
      // is applied without a preview or a question, and it appears as `app-setting` in the list
      // below.
      const preview = await post(
        server,
        '/admin/app-settings',
        { version: '1.0.0', maintenance: 'on' },
        { cookie, ...from('203.0.113.5') },
      );
      assert.ok(preview.status < 400, preview.text.slice(0, 200));
      // Comes from a different address, so that the list can show that each entry keeps the
      // address of its own request.
      const admin = await request(
        server.url,
        `/admin/rates?date=${today}T09:00`,
        { authorization: `Bearer ${ADMIN}`, 'content-type': 'text/csv', ...from('198.51.100.7') },
        'POST',
        CSV,
      );
      assert.equal(admin.status, 200);
      const file = path.join(tempDir(), 'rates.csv');
      fs.writeFileSync(file, CSV);
      const out = { log: () => {}, error: (t: string) => assert.fail(t) };
      // Writes to the database without a request, so there is no client address. The list names
      // the user and machine that ran the command instead.
      assert.equal(
        await runPublish(['rates', file, '--date', `${today}T09:30`], databaseEnv(db), out),
        0,
      );
      // A refused publish changes nothing and is not listed.
      await request(
        server.url,
        `/admin/rates?date=${today}`,
        { authorization: `Bearer ${ADMIN}`, 'content-type': 'text/csv' },
        'POST',
        'from,to\nUSD',
      );

      const history = await openPage(server, '/admin/history', cookie);
      // The page has other tables as well, so the search starts at the section of the changes.
      const section = history.text.slice(history.text.indexOf('id="changes"'));
      // Takes the rows, drops the header row and strips the tags inside each cell. The pattern
      // does not reach across a line break, so it relies on a row being written on one line.
      const rows = [...section.matchAll(/<tr>(.*?)<\/tr>/g)]
        .slice(1)
        .map((m) =>
          [...m[1].matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/g)].map((c) =>
            c[1].replace(/<[^>]+>/g, ''),
          ),
        );
      assert.equal(rows.length, 4, JSON.stringify(rows));
      const who = `${os.userInfo().username}@${os.hostname()}`;
      // The newest change comes first, so this is the reverse of the order above. The first column
      // is the time, which is not known in advance, and is checked for its shape alone.
      assert.deepEqual(
        rows.map((r) => r.slice(1)),
        [
          ['ពាក្យបញ្ជា publish', 'rates', who],
          ['ផ្លូវ admin (API)', 'rates', '198.51.100.7'],
          ['ផ្ទាំងប្រតិបត្តិករ', 'app-setting', '203.0.113.5'],
          ['ផ្ទាំងប្រតិបត្តិករ', 'publish-rates', '203.0.113.5'],
        ],
      );
      for (const r of rows) assert.match(r[0], /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    } finally {
      await server.close();
    }
  });

  test('days come newest first, 20 a page; the chart holds the last 90 days of a pair', async () => {
    // Without the demo data the days in the history are exactly the ones published here.
    const server = await startConsole({ demoData: false });
    try {
      const cookie = await signIn(server);
      // Index 0 is today, and each step goes back by 24 hours of 86,400,000 ms.
      const days = Array.from({ length: 100 }, (_, i) => serviceDay(Date.now() - i * 86_400_000));
      // Publishing runs from the newest day to the oldest, so the expected order can only come
      // from sorting by day and not by the time of publishing.
      for (const [i, day] of days.entries()) {
        await server.store.publishQuotation({
          date: `${day}T08:30`,
          rates: [
            {
              from: 'USD',
              to: 'KHR',
              unit: 1,
              buy: 4000 + i,
              sell: 4020 + i,
              fromCurrencyTitle: 'ដុល្លារ',
              toCurrencyTitle: 'រៀល',
            },
          ],
        });
      }
      const rowsOf = (text: string) =>
        [...text.matchAll(/<tr><th scope="row">(\d{4}-\d{2}-\d{2})<\/th>/g)].map((m) => m[1]);
      const first = await openPage(server, '/admin/history', cookie);
      assert.deepEqual(rowsOf(first.text), days.slice(0, 20));
      // A hundred days at 20 a page fill five pages. The last one holds the days with index 80 to
      // 99, and there must be no link to a sixth.
      const last = await openPage(server, '/admin/history?page=5', cookie);
      assert.deepEqual(rowsOf(last.text), days.slice(80, 100));
      assert.ok(!last.text.includes('page=6'));
      const points = /<polyline class="buy" points="([^"]+)"/.exec(first.text)?.[1].split(' ');
      // Today and the 90 days before it make 91 points, so 9 of the 100 published days are left
      // out of the chart.
      assert.equal(points?.length, 91);
    } finally {
      await server.close();
    }
  });
});

describe('only what was previewed is published', () => {
  test('a figure changed after the preview, or no preview at all, publishes nothing and shows the new preview', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const send = (form: Record<string, string | string[]>) =>
        post(server, '/admin/publish', form, { cookie });
      const form = { source: 'table', date: today, time: '09:00', ...TABLE };
      const preview = await send({ ...form, action: 'preview' });
      const digest = digestOf(preview.text);
      const version = server.store.dataVersion();
      // One digit too many: 41250 where the preview had 4125. This is the kind of slip the binding
      // to the preview is meant to stop.
      const typo = { ...form, sell: ['41250', '2690', ''] };
      // The removal tick is sent in all three cases, so that the refusal can only be due to the
      // digest.
      for (const [what, extra] of [
        ['changed after the preview', { previewed: digest, confirmRemoval: 'yes' }],
        ['never previewed', { confirmRemoval: 'yes' }],
        ['a made-up digest', { previewed: 'x'.repeat(43), confirmRemoval: 'yes' }],
      ] as const) {
        const answer = await send({ ...typo, ...extra, action: 'publish' });
        assert.equal(answer.status, 409, what);
        assert.match(answer.text, /គ្មានអ្វីត្រូវបានផ្សាយទេ/, what);
        // The preview of what was sent: the typo marked, and a digest of its own.
        assert.match(answer.text, /<tr class="warn"><th scope="row">USD\/KHR/, what);
        // The refusal is a preview of what was just sent, with its own digest. Had it repeated the
        // old one, the page would offer to publish figures that no longer match it.
        assert.notEqual(digestOf(answer.text), digest, what);
        assert.equal(server.store.dataVersion(), version, what);
      }
      // The time is covered too.
      const later = await send({ ...form, time: '10:00', previewed: digest, action: 'publish' });
      assert.equal(later.status, 409);
      // The first digest still works after four refused attempts, since the form is again the one
      // it was made from. A refusal does not use it up.
      const published = await send({
        ...form,
        previewed: digest,
        confirmRemoval: 'yes',
        action: 'publish',
      });
      assert.equal(published.status, 303, published.text.slice(0, 300));
      assert.deepEqual(
        (latestData(server).rates as { sell: number }[]).map((r) => r.sell),
        [4125, 2690],
      );
    } finally {
      await server.close();
    }
  });

  test('the currency list and the COVID counts are bound to their preview the same way', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const list = (form: Record<string, string>) =>
        multipart(server, '/admin/currency-list', form, cookie);
      // The digest belongs to a list with one currency, and the publish below adds a second one.
      const checked = digestOf(
        (await list({ action: 'preview', csv: 'code,displayName\nUSD,ដុល្លារ' })).text,
      );
      const counts = { newCase: '5', deathCase: '0', recoverCase: '2', totalCase: '140000' };
      const covid = (form: Record<string, string>) =>
        post(server, '/admin/covid-counts', form, { cookie });
      const covidChecked = digestOf((await covid({ ...counts, action: 'preview' })).text);
      const version = server.store.dataVersion();
      // The requests are sent one after the other while this list is being built, so all three
      // have been answered before the first check runs.
      for (const [what, answer] of [
        [
          'another list',
          await list({
            action: 'publish',
            csv: 'code,displayName\nUSD,ដុល្លារ\nEUR,អឺរ៉ូ',
            previewed: checked,
            confirmRemoval: 'yes',
          }),
        ],
        ['counts not previewed', await covid({ ...counts, action: 'publish' })],
        [
          'other counts',
          await covid({
            ...counts,
            totalCase: '1400000',
            action: 'publish',
            previewed: covidChecked,
          }),
        ],
      ] as const) {
        assert.equal(answer.status, 409, what);
        assert.match(answer.text, /name="previewed"/, what);
      }
      assert.equal(server.store.dataVersion(), version);
      const published = await covid({ ...counts, action: 'publish', previewed: covidChecked });
      assert.equal(published.status, 303);
      assert.match((await follow(server, published, cookie)).text, /បានផ្សាយចំនួនកូវីដហើយ/);
    } finally {
      await server.close();
    }
  });
});

describe('no silent removals', () => {
  test('a pair left out of the rates, or a currency out of the list, is named and needs its own tick', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const served = latestData(server).rates as { from: string }[];
      const rates = (form: Record<string, string | string[]>) =>
        post(server, '/admin/publish', form, { cookie });
      const form = { source: 'table', date: today, time: '09:00', ...TABLE };
      const preview = await rates({ ...form, action: 'preview' });
      // The form names just the dollar and the yen. The other pairs being served would vanish from
      // the app, and the preview has to name each of them.
      const removed = served.map((r) => r.from).filter((c) => c !== 'USD' && c !== 'JPY');
      for (const code of removed) assert.match(preview.text, new RegExp(`${code}/KHR`));
      assert.match(preview.text, /នឹងដកចេញ/);
      assert.match(preview.text, /name="confirmRemoval"/);
      const version = server.store.dataVersion();
      // The digest is right and the tick is missing. The 409 shows that these are two separate
      // conditions and that a matching preview does not count as consent to a removal.
      const unticked = await rates({
        ...form,
        action: 'publish',
        previewed: digestOf(preview.text),
      });
      assert.equal(unticked.status, 409);
      assert.match(unticked.text, /សូមធីកប្រអប់យល់ព្រម/);
      assert.equal(server.store.dataVersion(), version);

      const list = (fields: Record<string, string>) =>
        multipart(server, '/admin/currency-list', fields, cookie);
      const csv = 'code,displayName\nUSD,ដុល្លារ\nXAU,មាស';
      const listPreview = await list({ action: 'preview', csv });
      // The preview sorts the difference into three groups: XAU is new, USD is served with other
      // details, and EUR is among those that would disappear.
      assert.match(listPreview.text, /នឹងបន្ថែមថ្មី៖ XAU/);
      assert.match(listPreview.text, /នឹងប្រែប្រួល៖ USD/);
      assert.match(listPreview.text, /នឹងដកចេញពីកម្មវិធី៖ [A-Z, ]*EUR/);
      const previewed = digestOf(listPreview.text);
      assert.equal((await list({ action: 'publish', csv, previewed })).status, 409);
      assert.equal(server.store.dataVersion(), version);
      // Sends the same digest again with the tick added. It is accepted, as the list itself has
      // not changed since its preview.
      const ticked = await list({ action: 'publish', csv, previewed, confirmRemoval: 'yes' });
      assert.equal(ticked.status, 303);
      const now = JSON.parse(server.store.currencies().bytes.toString('utf8')).data;
      assert.deepEqual(
        now.map((c: { code: string }) => c.code),
        ['USD', 'XAU'],
      );
    } finally {
      await server.close();
    }
  });

  test('the pre-filled table sent untouched is warned about as the last day again', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const tomorrow = serviceDay(Date.now() + 86_400_000);
      const page = await openPage(server, '/admin/publish', cookie);
      // Reads one column in the order of the page, so that the same index in each column belongs
      // to the same row, and a post of all columns repeats the table as the browser would.
      const values = (name: string) =>
        [...page.text.matchAll(new RegExp(`name="${name}" value="([^"]*)"`, 'g'))].map((m) => m[1]);
      const form: Record<string, string | string[]> = { source: 'table', date: tomorrow };
      for (const name of ['from', 'to', 'unit', 'buy', 'sell', 'fromTitle', 'toTitle'])
        form[name] = values(name);
      const untouched = await post(
        server,
        '/admin/publish',
        { ...form, action: 'preview' },
        { cookie },
      );
      assert.equal(untouched.status, 200, untouched.text.slice(0, 300));
      // The figures are sent for tomorrow but equal those of today, and the warning names the day
      // they were taken from. It is a warning and not an error, as rates may really stay the same.
      assert.match(untouched.text, new RegExp(`គ្រប់តួលេខដូចថ្ងៃ ${today}`));
      const sell = values('sell');
      // Moving one figure by 5 is enough to make the warning go away, and the preview counts
      // exactly one changed pair.
      sell[0] = String(Number(sell[0]) + 5);
      const moved = await post(
        server,
        '/admin/publish',
        { ...form, sell, action: 'preview' },
        { cookie },
      );
      assert.doesNotMatch(moved.text, /គ្រប់តួលេខដូច/);
      assert.match(moved.text, /គូដែលតួលេខប្រែប្រួល៖ 1/);
    } finally {
      await server.close();
    }
  });
});

describe('each change answers with a redirect to its outcome', () => {
  test('a publish is a 303 to a page that tells it once; reloads show the same push key and publish nothing', async () => {
    const standIn = await oneSignalStandIn();
    const server = await startConsole({
      oneSignal: { appId: 'app-id-1', restApiKey: 'rest-key', apiUrl: standIn.url },
    });
    try {
      const cookie = await signIn(server);
      const form = { source: 'table', date: today, time: '09:00', ...TABLE };
      const send = (f: Record<string, string | string[]>) =>
        post(server, '/admin/publish', f, { cookie });
      const answer = await previewThenPublish(send, form, { confirmRemoval: 'yes' });
      assert.equal(answer.status, 303);
      assert.equal(answer.headers.location, `/admin/publish/done?day=${today}`);
      const version = server.store.dataVersion();
      // The first opening shows the notice and takes it out of the session. The reload below still
      // shows the page and its push key, but no longer claims that something has just been
      // published.
      const first = await follow(server, answer, cookie);
      assert.match(first.text, /បានផ្សាយអត្រា 2 សម្រាប់ថ្ងៃ/);
      const again = await openPage(server, String(answer.headers.location), cookie);
      assert.doesNotMatch(again.text, /បានផ្សាយអត្រា 2/);
      const keyOf = (text: string) => /name="key" value="([0-9a-f-]{36})"/.exec(text)?.[1];
      assert.ok(keyOf(first.text) !== undefined);
      assert.equal(keyOf(again.text), keyOf(first.text));
      assert.equal(server.store.dataVersion(), version);
      // The same figures published twice (a double click) are one quotation with one push.
      assert.equal((await previewThenPublish(send, form, { confirmRemoval: 'yes' })).status, 303);
      const twice = await openPage(server, '/admin/publish/done', cookie);
      // The key depends on the quotation and not on the request that stored it, so a second
      // publish of the same figures cannot lead to a second push.
      assert.equal(keyOf(twice.text), keyOf(first.text));
      // Other figures are another quotation, with a key of its own.
      const other = { ...form, sell: ['4126', '2690', ''] };
      // One selling figure moves from 4125 to 4126, and that alone makes it another quotation.
      assert.equal((await previewThenPublish(send, other, { confirmRemoval: 'yes' })).status, 303);
      const newer = await openPage(server, '/admin/publish/done', cookie);
      assert.notEqual(keyOf(newer.text), keyOf(first.text));
      // The old form's key no longer sends.
      const stale = await post(
        server,
        '/admin/notify',
        { key: String(keyOf(first.text)), text: 'x' },
        { cookie },
      );
      assert.equal(stale.status, 409);
      // Covers the whole test: publishing, reloading and the stale key have not sent a single
      // push.
      assert.equal(standIn.got.length, 0);
    } finally {
      await server.close();
      await standIn.close();
    }
  });

  test('settings, take-backs and the currency list redirect too, each with its notice once', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const steps: [string, () => Promise<Answer>, string, RegExp][] = [
        [
          'a switch of a version',
          () =>
            post(
              server,
              '/admin/app-settings',
              { version: '1.0.0', maintenance: 'on' },
              { cookie },
            ),
          '/admin/app-settings',
          /កំណែ 1\.0\.0៖ កំពុងថែទាំ បើក/,
        ],
        [
          'a day taken back',
          () => post(server, '/admin/history/take-back', { day: today }, { cookie }),
          '/admin/history',
          new RegExp(`បានដកអត្រាថ្ងៃ ${today} ចេញហើយ`),
        ],
      ];
      // The order matters: the redirect is followed first, which shows the notice and uses it up,
      // and the same address opened again must no longer have it.
      for (const [what, send, to, notice] of steps) {
        const answer = await send();
        assert.equal(answer.status, 303, what);
        assert.equal(answer.headers.location, to, what);
        assert.match((await follow(server, answer, cookie)).text, notice, what);
        assert.doesNotMatch((await openPage(server, to, cookie)).text, notice, what);
      }
    } finally {
      await server.close();
    }
  });
});

describe('the notice kept with a session', () => {
  test('goes to one page only, when two ask for it at once', async () => {
    // Works on the store without a server, so that the two calls below meet in the database with
    // no HTTP handling in between.
    const store = await openStore({ demoData: false });
    try {
      const sessions = new ConsoleSessions(store, ADMIN);
      const id = await sessions.open('127.0.0.1');
      await sessions.setNotice(id, { done: 'published' });
      // Connections at hand (on PostgreSQL), so that both asks start at once.
      await Promise.all([1, 2, 3, 4].map(() => sessions.isOpen(id)));
      // Reading the notice and clearing it must be one step. If they were two, both calls could
      // read it before either had cleared it, and two pages would report the same change.
      const taken = await Promise.all([sessions.takeNotice(id), sessions.takeNotice(id)]);
      // Which of the two calls gets the notice is left open, so the empty result is filtered out
      // and exactly one must remain.
      assert.deepEqual(
        taken.filter((n) => n !== null),
        [{ done: 'published' }],
      );
      assert.equal(await sessions.takeNotice(id), null);
    } finally {
      await store.close();
    }
  });
});

describe('a back-dated publish', () => {
  test('says the app still shows the later day, and offers the push only for that day with its figures', async () => {
    const standIn = await oneSignalStandIn();
    const server = await startConsole({
      oneSignal: { appId: 'app-id-1', restApiKey: 'rest-key', apiUrl: standIn.url },
    });
    try {
      const cookie = await signIn(server);
      const earlier = serviceDay(Date.now() - 5 * 86_400_000);
      // The selling figure of 9999 differs plainly from the one being served, so it would stand
      // out if the push text were made from the day just published.
      const answer = await previewThenPublish(
        (form) => post(server, '/admin/publish', form, { cookie }),
        { source: 'table', date: earlier, ...TABLE, sell: ['9999', '2690', ''] },
        { confirmRemoval: 'yes' },
      );
      const done = await follow(server, answer, cookie);
      assert.match(done.text, new RegExp(`កម្មវិធីនៅតែបង្ហាញថ្ងៃ ${today}`));
      assert.doesNotMatch(done.text, /កម្មវិធីបង្ហាញវាឥឡូវនេះ/);
      const text = /<textarea id="notify-text"[^>]*>([^<]*)<\/textarea>/.exec(done.text)?.[1];
      assert.match(String(text), new RegExp(`ថ្ងៃ ${today}`));
      // The expected figure is read from the store after the publish. The push text must quote
      // this one, because users who open the app see the later day and not the one just added.
      const usd = (latestData(server).rates as { from: string; sell: number }[]).find(
        (r) => r.from === 'USD',
      );
      assert.match(String(text), new RegExp(`= ${usd?.sell} រៀល`));
    } finally {
      await server.close();
      await standIn.close();
    }
  });
});

describe('a confirmation before a destructive change', () => {
  test('taking counts back, dropping a version and switching every version on each ask first, without a script', async () => {
    const server = await startConsole();
    try {
      const cookie = await signIn(server);
      const at = `${today}T06:00`;
      // Set up directly in the store, so that the pages under test start from known data. The
      // total of 777 is easy to find in the page that asks.
      await server.store.publishCovid({
        newCase: 7,
        deathCase: 0,
        recoverCase: 1,
        totalCase: 777,
        collectedAt: at,
      });
      await server.store.publishAppSetting({ version: '3.0.0', isUnderMaintenance: true });
      // Taken after the setup. The comparison further down then covers opening the questions as
      // well as the first, unconfirmed post.
      const version = server.store.dataVersion();
      // The time goes into the link as a query value, so its colon must be encoded: `T06:00`
      // becomes `T06%3A00`.
      const covidPage = await openPage(server, '/admin/covid-counts', cookie);
      assert.ok(
        covidPage.text.includes(
          `href="/admin/covid-counts/take-back?at=${encodeURIComponent(at)}"`,
        ),
      );
      // Both pages are reached by a plain link and must name what would be lost. The change itself
      // needs the post form they contain, so that following a link alone changes nothing.
      const pages: [string, RegExp[]][] = [
        [
          `/admin/covid-counts/take-back?at=${encodeURIComponent(at)}`,
          [/777/, /name="collectedAt"/],
        ],
        ['/admin/app-settings/drop?version=3.0.0', [/3\.0\.0/, /ការកំណត់លំនាំដើម/]],
      ];
      for (const [address, patterns] of pages) {
        const answer = await openPage(server, address, cookie);
        assert.equal(answer.status, 200, address);
        for (const p of patterns) assert.match(answer.text, p, address);
        assert.match(answer.text, /<form [^>]*method="post"/, address);
      }
      const every = await post(
        server,
        '/admin/app-settings',
        { version: '*', forceUpdate: 'on' },
        { cookie },
      );
      // A page with the question and not a redirect. It names the switch and carries `confirmed`
      // as a field, so that sending its form is the confirmation and no script is needed.
      assert.equal(every.status, 200);
      assert.match(every.text, /បង្ខំឲ្យធ្វើបច្ចុប្បន្នភាពមុនពេលប្រើ/);
      assert.match(every.text, /name="confirmed" value="yes"/);
      assert.equal(server.store.dataVersion(), version);
      const confirmed = await post(
        server,
        '/admin/app-settings',
        { version: '*', forceUpdate: 'on', confirmed: 'yes' },
        { cookie },
      );
      assert.equal(confirmed.status, 303);
      assert.equal(server.store.currentAppSetting(null).isForceUpdate, true);
      // Switching off takes nothing away: no question.
      const off = await post(server, '/admin/app-settings', { version: '*' }, { cookie });
      assert.equal(off.status, 303);
    } finally {
      await server.close();
    }
  });
});

/** A push API that can be made to hang or answer late; it notes each request and each one cut off. */
async function pushApi() {
  // The handler looks at `mode` when a request has arrived, so a test can change the behaviour
  // between two sends.
  const api = {
    mode: 'ok' as 'ok' | 'hang' | 'slow',
    got: [] as Record<string, unknown>[],
    cutOff: 0,
    url: '',
    // Replaced below, once the server is there to be closed.
    close: (): Promise<unknown> => Promise.resolve(),
  };
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      // Noted before the answer is chosen, so a request that is left hanging counts as received.
      api.got.push(JSON.parse(text || '{}'));
      const answer = () => {
        res.setHeader('content-type', 'application/json');
        res.end('{"id":"b98881cc-1e94-4366-bbd9-db8f3429292b"}');
      };
      // No answer is sent in this mode, so the response can only close because the other side gave
      // up the connection. That makes `cutOff` the number of sends that were really broken off.
      if (api.mode === 'hang') res.on('close', () => (api.cutOff += 1));
      else if (api.mode === 'slow') setTimeout(answer, 400);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  api.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  api.close = () => {
    // Closing a server waits for its open connections, and a hanging one would hold up the end of
    // the test, so they are dropped first.
    server.closeAllConnections();
    return new Promise((r) => server.close(r));
  };
  return api;
}

describe('the push with a slow or hung push API', () => {
  test('a hung send stops at its deadline as unconfirmed; a resend reuses the key; only a sent one is "already sent"', async () => {
    const api = await pushApi();
    const server = await startConsole({
      oneSignal: { appId: 'app-id-1', restApiKey: 'rest-key', apiUrl: api.url, timeoutMs: 300 },
    });
    try {
      const cookie = await signIn(server);
      // The page can be opened without a publish in this test: it offers the push for the
      // quotation being served.
      const done = await openPage(server, '/admin/publish/done', cookie);
      const key = String(/name="key" value="([0-9a-f-]{36})"/.exec(done.text)?.[1]);
      const send = () => post(server, '/admin/notify', { key, text: 'អត្រាថ្មី' }, { cookie });
      api.mode = 'hang';
      const started = Date.now();
      const hung = await send();
      assert.ok(Date.now() - started < 5000, 'the page waited past the deadline');
      // A 504 and not the 502 of a refused send. After a timeout the message may or may not have
      // gone out, and the page must say so instead of calling it a failure.
      assert.equal(hung.status, 504);
      assert.match(hung.text, /មិនដឹងថាការជូនដំណឹងបានចេញទៅឬនៅទេ/);
      // The page offers the same key again. With a new one the push service could not tell a
      // resend from a second message.
      assert.match(hung.text, new RegExp(`name="key" value="${key}"`));
      // The request itself was stopped, not left running.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(api.cutOff, 1);
      api.mode = 'ok';
      const resent = await send();
      assert.equal(resent.status, 303);
      assert.match((await follow(server, resent, cookie)).text, /បានផ្ញើការជូនដំណឹងហើយ/);
      // Both requests reached the API with one key, so if the first had gone through after all,
      // the service could recognise the second as its repeat.
      assert.deepEqual(
        api.got.map((b) => b.idempotency_key),
        [key, key],
      );
      // Now that a send has been confirmed, another try is answered from what the console knows.
      // The API has still seen two requests.
      assert.match((await follow(server, await send(), cookie)).text, /បានផ្ញើរួចហើយ/);
      assert.equal(api.got.length, 2);
    } finally {
      await server.close();
      await api.close();
    }
  });

  test('a double tap while a send is under way sends once', async () => {
    const api = await pushApi();
    const server = await startConsole({
      oneSignal: { appId: 'app-id-1', restApiKey: 'rest-key', apiUrl: api.url },
    });
    try {
      const cookie = await signIn(server);
      const done = await openPage(server, '/admin/publish/done', cookie);
      const key = String(/name="key" value="([0-9a-f-]{36})"/.exec(done.text)?.[1]);
      // The API takes 400 ms to answer, so the second tap arrives while the first send is still
      // open and its outcome is unknown.
      api.mode = 'slow';
      const send = () => post(server, '/admin/notify', { key, text: 'អត្រាថ្មី' }, { cookie });
      const answers = await Promise.all([send(), send()]);
      // Either request may be the one that gets through, so the statuses are sorted before they
      // are compared. The other is told that a send is under way, not that the message has been
      // sent.
      assert.deepEqual(answers.map((a) => a.status).sort(), [303, 409]);
      assert.match(answers.find((a) => a.status === 409)?.text ?? '', /កំពុងត្រូវបានផ្ញើ/);
      assert.equal(api.got.length, 1);
    } finally {
      await server.close();
      await api.close();
    }
  });
});
