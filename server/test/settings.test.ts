import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';

import { demoToken, parseEnvText, prepareDemoEnvFile } from '../src/env_file';
import { readSettings } from '../src/settings';
import { Store } from '../src/store';
import { tokenChecker, tokenWarning } from '../src/token';
import {
  databaseEnv,
  ENGINE,
  newDatabase,
  parseRaw,
  publishInFlight,
  request,
  start,
  tempDir,
  TOKEN,
} from './helpers';

const repoRoot = path.resolve(__dirname, '../..');
const mainArgs = ['--import', 'tsx', 'server/src/main.ts'];
// The child's environment without any of our settings from the outside.
const cleanEnv = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !k.startsWith('KOVELA_')),
) as NodeJS.ProcessEnv;

describe('settings', () => {
  test('flags win over the environment; defaults listen on loopback', () => {
    const s = readSettings(['--port', '9000', '--allowed-origin=http://a.test/, http://b.test'], {
      KOVELA_PORT: '8000',
      KOVELA_TOKEN: ' secret ',
      KOVELA_DB: 'some/where.db',
    });
    assert.equal(s.port, 9000);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.token, 'secret');
    assert.equal(s.dbPath, path.resolve('some/where.db'));
    assert.deepEqual(s.allowedOrigins, ['http://a.test', 'http://b.test']);
    assert.equal(s.demo, false);
    assert.equal(s.envFile, path.join(repoRoot, 'lib/assets/env/.env_prod'));
    assert.equal(readSettings([], { KOVELA_TOKEN: '' }).token, undefined);
    assert.equal(readSettings(['--demo'], {}).demo, true);
    assert.deepEqual(readSettings([], { KOVELA_ALLOWED_ORIGIN: '' }).allowedOrigins, []);

    for (const [argv, message] of [
      [['--port', 'http'], /port must be a whole number/],
      [['--port', '70000'], /port must be a whole number/],
      [['--prot', '1'], /unknown option '--prot'/i],
      [['--token'], /'--token <value>' argument missing/],
      [['--demo=perhaps'], /'--demo' does not take an argument/],
      [['extra'], /unexpected argument 'extra'/i],
    ] as const) {
      assert.throws(() => readSettings([...argv], {}), message, argv.join(' '));
    }
    assert.throws(() => readSettings([], { KOVELA_DEMO: 'perhaps' }), /on or off/);
  });

  test("OneSignal's app id and REST API key come from the environment only, both or neither", () => {
    assert.equal(readSettings([], {}).oneSignal, undefined);
    assert.deepEqual(
      readSettings([], { KOVELA_ONESIGNAL_APP_ID: ' app ', KOVELA_ONESIGNAL_REST_API_KEY: 'key' })
        .oneSignal,
      { appId: 'app', restApiKey: 'key' },
    );
    assert.throws(
      () => readSettings([], { KOVELA_ONESIGNAL_APP_ID: 'app' }),
      /both KOVELA_ONESIGNAL_APP_ID and KOVELA_ONESIGNAL_REST_API_KEY/,
    );
  });

  test('the admin token and the proxies to believe', () => {
    const s = readSettings(['--admin-token', 'admin-0123456789abcdef'], {});
    assert.equal(s.adminToken, 'admin-0123456789abcdef');
    assert.equal(s.trustProxy, false);
    assert.equal(readSettings([], { KOVELA_ADMIN_TOKEN: ' ' }).adminToken, undefined);
    for (const [text, value] of [
      ['on', true],
      ['off', false],
      ['loopback, 10.0.0.0/8', 'loopback, 10.0.0.0/8'],
    ] as const) {
      assert.equal(readSettings(['--trust-proxy', text], {}).trustProxy, value, text);
    }
  });

  test('request and headers timeouts, in seconds, the headers one at most the other', () => {
    assert.deepEqual(
      [readSettings([], {}).requestTimeout, readSettings([], {}).headersTimeout],
      [30, 10],
    );
    const s = readSettings(['--request-timeout', '60'], { KOVELA_HEADERS_TIMEOUT: '20' });
    assert.deepEqual([s.requestTimeout, s.headersTimeout], [60, 20]);
    // A short request timeout takes the headers one down with it.
    assert.equal(readSettings([], { KOVELA_REQUEST_TIMEOUT: '5' }).headersTimeout, 5);
    for (const [argv, message] of [
      [['--request-timeout', '0'], /request timeout must be a whole number from 1/],
      [['--headers-timeout', 'soon'], /headers timeout must be a whole number/],
      [['--request-timeout', '5', '--headers-timeout', '6'], /must not be longer/],
    ] as const) {
      assert.throws(() => readSettings([...argv], {}), message, argv.join(' '));
    }
  });

  test('the database timeouts: seconds by flag or environment, 5 and 10 by default', () => {
    for (const [argv, env, connect, statement] of [
      [[], {}, 5000, 10_000],
      [['--db-connect-timeout', '2'], { KOVELA_DB_STATEMENT_TIMEOUT: '30' }, 2000, 30_000],
      [['--db-statement-timeout=7'], { KOVELA_DB_STATEMENT_TIMEOUT: '30' }, 5000, 7000],
    ] as const) {
      const s = readSettings([...argv], env);
      assert.deepEqual([s.dbConnectTimeoutMs, s.dbStatementTimeoutMs], [connect, statement]);
    }
    for (const [argv, message] of [
      [['--db-connect-timeout', '0'], /connect timeout must be a whole number from 1/],
      [['--db-statement-timeout', '1.5'], /statement timeout must be a whole number/],
    ] as const) {
      assert.throws(() => readSettings([...argv], {}), message, argv.join(' '));
    }
  });

  test('demo mode writes the environment file when missing and only updates its own', () => {
    const dir = tempDir();
    const file = path.join(dir, 'env', '.env_prod');
    const token = demoToken(file);
    assert.equal(prepareDemoEnvFile(file, 'http://127.0.0.1:8787', token).action, 'created');
    assert.deepEqual(parseEnvText(fs.readFileSync(file, 'utf8')), {
      API_URL: 'http://127.0.0.1:8787',
      API_ACCESS_TOKEN: token,
      ONESIGNAL_APP_ID: '',
    });
    assert.equal(fs.statSync(file).mode & 0o077, 0, 'only its owner may read the token');
    // The next start keeps the token the app already has.
    assert.equal(demoToken(file), token);
    assert.equal(prepareDemoEnvFile(file, 'http://127.0.0.1:8787', token).action, 'unchanged');

    fs.appendFileSync(file, 'ONESIGNAL_APP_ID_X=1\nCRASH_REPORT_URL=http://r.test\n');
    assert.equal(prepareDemoEnvFile(file, 'http://127.0.0.1:9999', token).action, 'updated');
    const values = parseEnvText(fs.readFileSync(file, 'utf8'));
    assert.equal(values.API_URL, 'http://127.0.0.1:9999');
    assert.equal(values.CRASH_REPORT_URL, 'http://r.test');

    // A deployment's own file is never touched.
    const own =
      'API_URL="https://api.example.com"\nAPI_ACCESS_TOKEN=deployment-token # the real one\nONESIGNAL_APP_ID=abc\n';
    fs.writeFileSync(file, own);
    // Its token is the deployment's, not the demo's to serve with.
    const made = demoToken(file);
    assert.notEqual(made, 'deployment-token');
    assert.ok(made.length >= 32);
    const result = prepareDemoEnvFile(file, 'http://127.0.0.1:8787', made);
    assert.equal(result.action, 'not ours');
    assert.match(result.warning ?? '', /API_URL is https:\/\/api\.example\.com/);
    assert.match(result.warning ?? '', /API_ACCESS_TOKEN is not the token of this server/);
    assert.equal(fs.readFileSync(file, 'utf8'), own);
  });
});

describe('tokens', () => {
  test('a token that could never match is refused; a short one warned about', async () => {
    for (const [options, message] of [
      [{ token: 'ключ-0123456789abcdef' }, /the access token may only hold visible ASCII/],
      [{ token: 'two words 0123456789' }, /the access token may only hold visible ASCII/],
      [{ adminToken: 'admin\u00e9-0123456789' }, /the admin token may only hold visible ASCII/],
      [{ adminToken: TOKEN }, /must differ from the access token/],
    ] as const) {
      await assert.rejects(start(options), message);
    }
    assert.match(tokenWarning('abc', 'the access token') ?? '', /only 3 characters/);
    assert.equal(tokenWarning('a'.repeat(16), 'the access token'), null);
  });

  test('only the exact token passes the check, whatever its length', () => {
    const long = 'L'.repeat(300);
    // The last character with a bit above Latin-1 set, which a byte-wise copy would drop.
    const widened = `${TOKEN.slice(0, -1)}${String.fromCharCode(TOKEN.charCodeAt(TOKEN.length - 1) + 0x100)}`;
    for (const [token, given, passes] of [
      [TOKEN, TOKEN, true],
      [TOKEN, `${TOKEN}x`, false],
      [TOKEN, TOKEN.slice(0, -1), false],
      [TOKEN, TOKEN.toUpperCase(), false],
      [TOKEN, widened, false],
      [TOKEN, '', false],
      [TOKEN, undefined, false],
      [TOKEN, [TOKEN], false],
      [long, long, true],
      [long, `${long}L`, false],
      [long, long.slice(0, 256), false],
      [long, long.slice(0, 64), false],
      [TOKEN, `${TOKEN}\0`, false],
    ] as [string, string | string[] | undefined, boolean][]) {
      const isRight = tokenChecker(token);
      // Twice: the check reuses its buffer, so an earlier guess must not linger.
      assert.equal(isRight(given), passes, `${token.length}: ${String(given).slice(0, 40)}`);
      assert.equal(isRight(token), true);
      assert.equal(isRight(given), passes);
    }
  });
});

describe('access log', () => {
  test('one JSON line per request with its id, route, status and time, never a token', async () => {
    for (const [trustProxy, ip] of [
      [undefined, '127.0.0.1'],
      ['loopback', '203.0.113.7'],
    ] as const) {
      const lines: string[] = [];
      const server = await start({
        adminToken: 'admin-token-0123456789',
        trustProxy,
        logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
      });
      try {
        const forwarded = { 'x-forwarded-for': '203.0.113.7' };
        await request(server.url, '/app-setting/1.0.0', { 'x-access-token': TOKEN, ...forwarded });
        await request(server.url, '/metrics', {
          authorization: 'Bearer admin-token-0123456789',
          ...forwarded,
        });
        await request(server.url, '/exchange-rates/latest', { 'x-access-token': 'a-wrong-guess' });
      } finally {
        await server.close();
      }
      const answered = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'answered');
      assert.deepEqual(
        answered.map((l) => [l.route, l.status]),
        [
          ['/app-setting/*', 200],
          ['/metrics', 200],
          ['/exchange-rates/latest', 401],
        ],
      );
      for (const l of answered) {
        assert.match(l.reqId, /\S/);
        assert.equal(typeof l.ms, 'number');
      }
      assert.equal(answered[0].ip, ip, `trustProxy ${trustProxy}`);
      const all = lines.join('');
      for (const secret of [TOKEN, 'admin-token-0123456789', 'a-wrong-guess'])
        assert.ok(!all.includes(secret), secret);
    }
  });
});

describe('npm run server', () => {
  test('refuses to start without a token', () => {
    const run = spawnSync(
      process.execPath,
      [...mainArgs, '--port', '0', '--db', path.join(tempDir(), 'k.db')],
      {
        cwd: repoRoot,
        env: cleanEnv,
        encoding: 'utf8',
      },
    );
    assert.equal(run.status, 2);
    assert.match(run.stderr, /no access token is set/);
  });

  test('demo mode serves with the token it wrote, never prints it whole, prints a made-up console token, and stops on SIGINT', async () => {
    const dir = tempDir();
    const envFile = path.join(dir, '.env_prod');
    const child = spawn(
      process.execPath,
      [
        ...mainArgs,
        '--demo',
        '--port',
        '0',
        '--db',
        path.join(dir, 'k.db'),
        '--app-env-file',
        envFile,
      ],
      { cwd: repoRoot, env: cleanEnv, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const url = await new Promise<string>((resolve, reject) => {
      const onData = (chunk: Buffer): void => {
        output += chunk.toString();
        const m = /listening on (\S+)/.exec(output);
        if (m) resolve(m[1]);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.on('exit', () => reject(new Error(`the server ended: ${output}`)));
    });
    const env = parseEnvText(fs.readFileSync(envFile, 'utf8'));
    assert.equal(env.API_URL, url);
    assert.equal(
      (await request(url, '/covid-cases/latest', { 'x-access-token': env.API_ACCESS_TOKEN }))
        .status,
      200,
    );
    assert.ok(!output.includes(env.API_ACCESS_TOKEN), output);
    // The console's admin token is made up beside it and printed whole, with the console's address.
    const shown = /operator console (\S+) \(demo admin token (\S+)\)/.exec(output);
    assert.ok(shown !== null, output);
    assert.equal(shown[1], `${url}/admin/`);
    const signIn = await request(
      url,
      '/admin/sign-in',
      { 'content-type': 'application/x-www-form-urlencoded', origin: url },
      'POST',
      new URLSearchParams({ token: shown[2] }).toString(),
    );
    assert.equal(signIn.status, 303);
    child.kill('SIGINT');
    assert.equal(await exited, 0);
  });

  test('SIGTERM: stops accepting, answers the request in flight, closes the database, exits 0', async () => {
    const db = await newDatabase();
    const { child, output, url, exited } = await runMain(db);
    assert.match(output.text(), /warning: the admin token has only 11 characters/);

    // A publish whose head has arrived (the server said "100 Continue") but
    // whose body has not: in flight when the signal comes.
    const body = JSON.stringify({ version: null, isUnderMaintenance: true });
    const publish = await publishInFlight(url, ADMIN_TOKEN, body, 'Connection: close\r\n');
    const answered = publish.closed.then(() => publish.answer());
    child.kill('SIGTERM');
    await output.waitFor(/SIGTERM, stopping/);
    // No new connections once it is stopping.
    await until(
      () =>
        new Promise<boolean>((resolve) => {
          const probe = net.connect(Number(new URL(url).port), '127.0.0.1');
          probe.on('connect', () => (probe.destroy(), resolve(false)));
          probe.on('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'ECONNREFUSED'));
        }),
    );
    publish.socket.write(body);
    const final = parseRaw((await answered).replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, ''));
    assert.equal(final.status, 200, final.body);
    assert.equal(JSON.parse(final.body).published.isUnderMaintenance, true);
    assert.equal(await exited, 0);
    // Closed cleanly: the write-ahead log was folded into the file and removed.
    if (ENGINE === 'sqlite') assert.equal(fs.existsSync(`${db.dbPath}-wal`), false);
    const store = await Store.open(db);
    try {
      assert.equal(store.currentAppSetting(null).isUnderMaintenance, true);
    } finally {
      await store.close();
    }
  });
});

test('after SIGTERM an answer closes its kept-alive connection and the process exits at once', async () => {
  const { child, output, url, exited } = await runMain(await newDatabase());
  try {
    // The tokens' lengths only, never a character of them.
    assert.match(output.text(), /token of 21 characters/);
    assert.match(output.text(), /admin token of 11 characters/);
    assert.doesNotMatch(output.text(), /test-|shor/);

    // A publish in flight on a connection the client keeps open.
    const body = JSON.stringify({ version: null, isForceUpdate: true });
    const publish = await publishInFlight(url, ADMIN_TOKEN, body);
    child.kill('SIGTERM');
    await output.waitFor(/SIGTERM, stopping/);
    publish.socket.write(body);
    await publish.closed;
    const closedAt = Date.now();
    const final = parseRaw(publish.answer().replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, ''));
    assert.equal(final.status, 200, final.body);
    assert.equal(final.headers.connection, 'close');
    assert.equal(await exited, 0);
    // Well within the 10 s the stop waits for requests in flight.
    assert.ok(Date.now() - closedAt < 5000, `${Date.now() - closedAt} ms after the answer`);
  } finally {
    child.kill('SIGKILL');
  }
});

const ADMIN_TOKEN = 'short-admin';

/** `npm run server` as a process of its own on `db`, once it listens. */
async function runMain(db: { dbPath: string; databaseUrl?: string }) {
  const child = spawn(
    process.execPath,
    [...mainArgs, '--port', '0', '--token', TOKEN, '--admin-token', ADMIN_TOKEN],
    { cwd: repoRoot, env: { ...cleanEnv, ...databaseEnv(db) }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const output = collect(child);
  const url = (await output.waitFor(/listening on (\S+)/))[1];
  return { child, output, url, exited };
}

/** A child's stdout and stderr together, with a wait for a line. */
function collect(child: ChildProcess): {
  text(): string;
  waitFor(re: RegExp): Promise<RegExpExecArray>;
} {
  let text = '';
  const waiting: (() => void)[] = [];
  const onData = (chunk: Buffer): void => {
    text += chunk.toString();
    waiting.splice(0).forEach((wake) => wake());
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  return {
    text: () => text,
    waitFor: (re) =>
      new Promise((resolve, reject) => {
        const look = (): void => {
          const m = re.exec(text);
          if (m !== null) resolve(m);
          else if (child.exitCode !== null) reject(new Error(`the server ended: ${text}`));
          else waiting.push(look);
        };
        child.on('exit', look);
        look();
      }),
  };
}

/** Waits for a condition, checking every 20 ms, for at most 10 s. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the condition never came true');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
