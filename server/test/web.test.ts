/*
 * Checks how the server treats a folder holding a web build: which addresses get the page, a file
 * or a refusal, and with which headers. fixtureBuild writes a tiny build from constants that the
 * tests also compare answers with, so fixture and expectation change together. Requests go through
 * the shared helper, except in the encoding test, where fetchBytes and decode work on the body as
 * sent. The closing groups cover the origins read from an environment file and the settings that
 * name the folder.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { buildInfo } from '../../scripts/build_web.mjs';
import { SettingsError, type RunningServer } from '../src/server';
import { readSettings } from '../src/settings';
import { request, start, tempDir, TOKEN } from './helpers';

/**
 * A file name carrying these 32 hex digits is what the cache test expects to be immutable.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Kept apart from INDEX because the policy test hashes exactly these characters. A space or line
 * break added inside the script tag would change the hash.
 */
const INLINE = 'document.documentElement.dataset.ready = "1";';
const INDEX = `<!doctype html><html lang="km"><head><script>${INLINE}</script></head><body></body></html>`;
/**
 * Long and repetitive, so the compressed copies are much smaller than the file and clearly
 * different from it.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(2000))});`;

/** A small build as build:web leaves it: a hashed bundle and a picture, copies, and the build note. */
function fixtureBuild(): string {
  const dir = tempDir();
  const write = (file: string, bytes: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), bytes);
  };
  write('index.html', INDEX);
  // Only a gzip copy here, while the bundle gets brotli and gzip. The encoding test relies on that
  // gap.
  write('index.html.gz', zlib.gzipSync(INDEX));
  write(`_expo/static/js/web/index-${HASH}.js`, BUNDLE);
  write(`_expo/static/js/web/index-${HASH}.js.br`, zlib.brotliCompressSync(BUNDLE));
  write(`_expo/static/js/web/index-${HASH}.js.gz`, zlib.gzipSync(BUNDLE));
  // Two bytes are enough, since the tests look only at this file's status and headers.
  write(`assets/lib/assets/images/icon_swap.${HASH}@3x.png`, Buffer.from([0x89, 0x50]));
  write('manifest.webmanifest', '{"name":"Kovela"}');
  // The second connectSrc entry is a policy keyword, not an origin, and is there to be dropped:
  // the policy test expects only the https address to come through.
  write(
    '.kovela-build.json',
    JSON.stringify({
      connectSrc: ['https://api.example.com', "'unsafe-eval'"],
      scriptSrc: [],
      imgSrc: [],
    }),
  );
  return dir;
}

/**
 * Accepting text/html is what marks a request as a page visit. The same /rates answers 401 to a
 * client that asks for JSON.
 */
const browser = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('the operator console beside a web build', () => {
  test("its pages come before the build's catch-all, under their own policy; other /admin addresses are the console's 404", async () => {
    const server = await start({ webDir: fixtureBuild(), adminToken: 'admin-token-0123456789abc' });
    try {
      const page = await request(server.url, '/admin/sign-in', browser);
      assert.equal(page.status, 200);
      assert.match(page.text, /id="token" type="password"/);
      assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
      const unknown = await request(server.url, '/admin/nothing-here', browser);
      assert.equal(unknown.status, 404);
      // The build's own page is also marked as km, so this match alone does not tell the two
      // apart. The 404 and default-src 'none' do, as the build's page is served with 'self'.
      assert.match(unknown.text, /lang="km"/);
      assert.match(String(unknown.headers['content-security-policy']), /default-src 'none'/);
      assert.match(String(unknown.headers['content-security-policy']), /form-action 'self'/);
    } finally {
      await server.close();
    }
  });
});

describe('web build served beside the API', () => {
  let server: RunningServer;
  // One server is enough for the whole group, because its tests only read.
  before(async () => {
    server = await start({ webDir: fixtureBuild() });
  });
  after(() => server.close());

  test('cache headers per kind of file', async () => {
    // no-cache lets a browser keep a copy but makes it ask before using it, which suits names
    // whose content changes between builds. A hashed name gets new content only under a new name,
    // so it may be kept for 31536000 seconds, or 365 days.
    const cases: [string, string][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/rates', 'no-cache'],
      ['/covid/detail', 'no-cache'],
      [`/_expo/static/js/web/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
      [`/assets/lib/assets/images/icon_swap.${HASH}@3x.png`, 'public, max-age=31536000, immutable'],
      ['/manifest.webmanifest', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const answer = await request(server.url, url, browser);
      assert.equal(answer.status, 200, url);
      assert.equal(answer.headers['cache-control'], cacheControl, url);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  test('page addresses get the page; missing files and JSON clients get not found', async () => {
    // A query string or a trailing slash must not turn a page address into a missing file.
    for (const url of ['/', '/rates', '/about?from=share', '/calculator/']) {
      const answer = await request(server.url, url, browser);
      assert.equal(answer.text, INDEX, url);
      assert.match(String(answer.headers['content-type']), /^text\/html/, url);
    }
    // A well-formed bundle name with no file behind it, as an old page might request after a new
    // build. Answering with the page would hand HTML to a script tag.
    const missing = await request(server.url, `/_expo/static/js/web/index-${'f'.repeat(32)}.js`);
    assert.equal(missing.status, 404);
    assert.doesNotMatch(missing.text, /<html/);
    const json = await request(server.url, '/rates', { Accept: 'application/json' });
    assert.equal(json.status, 401);
    // Nothing beside the build's own files leaks: not the note, not the copies by name.
    for (const url of ['/.kovela-build.json', '/index.html.gz', '/../package.json']) {
      assert.notEqual((await request(server.url, url, browser)).status, 200, url);
    }
  });

  test('the copy for the best encoding the client takes, and the file itself otherwise', async () => {
    const url = `/_expo/static/js/web/index-${HASH}.js`;
    // When the client takes both, brotli wins over gzip. The file itself goes out for identity and
    // when no header is sent.
    const cases: [string | undefined, string | undefined][] = [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [acceptEncoding, encoding] of cases) {
      const headers: Record<string, string> = acceptEncoding
        ? { 'Accept-Encoding': acceptEncoding }
        : {};
      const answer = await fetchBytes(server.url + url, headers);
      assert.equal(answer.encoding, encoding, String(acceptEncoding));
      assert.match(String(answer.type), /javascript/);
      // Needed on the plain answer too, or a shared cache could pass one client's encoding to
      // another that cannot read it.
      assert.match(String(answer.vary), /accept-encoding/i);
      assert.equal(decode(answer.body, encoding), BUNDLE);
    }
    // index.html has only a gzip copy: a brotli client still gets something it reads.
    const page = await fetchBytes(`${server.url}/rates`, { 'Accept-Encoding': 'br' });
    // Decoded by whatever encoding the answer names, so this pins the content and not which copy
    // was chosen.
    assert.equal(decode(page.body, page.encoding), INDEX);
  });

  test('the page’s security policy allows its own origin, the build’s API and its hashed script', async () => {
    const answer = await request(server.url, '/about', browser);
    const csp = String(answer.headers['content-security-policy']);
    // Splits the header into a map from directive name to its sources: "default-src 'self'"
    // becomes the key default-src with one value. A trailing semicolon would only add an entry
    // with an empty name.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    // A browser hashes the text between the script tags and compares it with the base64 value in
    // the policy, so the digest is worked out here from the same text.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    assert.deepEqual(directives.get('script-src'), ["'self'", `'sha256-${hash}'`]);
    // Only plain origins from the build's note are taken.
    assert.deepEqual(directives.get('connect-src'), ["'self'", 'https://api.example.com']);
    assert.deepEqual(directives.get('default-src'), ["'self'"]);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.ok(!directives.get('script-src')?.includes("'unsafe-inline'"));
    assert.equal(answer.headers['referrer-policy'], 'no-referrer');
    assert.equal(answer.headers['x-frame-options'], 'DENY');
  });

  test('API answers are as without a web build', async () => {
    const answer = await request(server.url, '/exchange-rates/latest', {
      Accept: 'application/json',
      'x-access-token': TOKEN,
    });
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['cache-control']), /^public, max-age=0, must-revalidate/);
    assert.equal(answer.headers['content-security-policy'], undefined);
    // Accepting HTML does not turn an API address into a page. A known one and an unknown one
    // beside it both give 401, not the page that /covid/detail gets.
    const refused = await request(server.url, '/covid-cases/latest', browser);
    assert.equal(refused.status, 401);
    const unknown = await request(server.url, '/exchange-rates/nothing', browser);
    assert.equal(unknown.status, 401);
  });
});

describe('the build note on other origins', () => {
  test('reads the environment file as the app does', () => {
    const cases: [string, string[]][] = [
      ['API_URL=https://api.example.com # production', ['https://api.example.com']],
      ['API_URL="https://api.example.com/v1" # quoted', ['https://api.example.com']],
      [
        'export API_URL=https://api.example.com\nCRASH_REPORT_URL: https://crash.example.com/r',
        ['https://api.example.com', 'https://crash.example.com'],
      ],
      ['API_URL=#not-an-address\nCRASH_REPORT_URL=ftp://crash.example.com', []],
    ];
    for (const [envText, connectSrc] of cases) {
      assert.deepEqual(buildInfo(envText).connectSrc, connectSrc, envText);
    }
  });
});

describe('web build settings', () => {
  test('--web and KOVELA_WEB_DIR name the folder; a folder without a build does not start', async () => {
    // A relative folder is resolved against the working directory, and with neither source given
    // webDir stays undefined.
    assert.equal(readSettings(['--web', 'dist'], {}).webDir, path.resolve('dist'));
    assert.equal(readSettings([], { KOVELA_WEB_DIR: '/srv/web' }).webDir, '/srv/web');
    assert.equal(readSettings([], {}).webDir, undefined);
    // An existing but empty folder has to fail at start. The checks sit inside the callback to
    // report which part differed; returning true then accepts the error.
    await assert.rejects(start({ webDir: tempDir() }), (e: unknown) => {
      assert.ok(e instanceof SettingsError);
      assert.match(e.message, /no web build/);
      return true;
    });
  });
});

async function fetchBytes(url: string, headers: Record<string, string>) {
  // node:http, so the body arrives as sent rather than decoded.
  const { request: get } = await import('node:http');
  return new Promise<{
    body: Buffer;
    encoding: string | undefined;
    type: string | undefined;
    vary: string | undefined;
  }>((resolve, reject) => {
    // agent: false gives each call its own connection that is not kept for reuse, so none lingers
    // when the server is closed.
    get(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          body: Buffer.concat(chunks),
          encoding: res.headers['content-encoding'],
          type: res.headers['content-type'],
          vary: res.headers.vary,
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * An encoding other than these two falls through to plain text, so an unexpected one shows up as a
 * failed comparison.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}
