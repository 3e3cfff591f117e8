import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { demoToken, parseEnvText, prepareDemoEnvFile } from '../src/env_file';
import { readSettings } from '../src/settings';
import { request, tempDir } from './helpers';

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

  test('demo mode serves with the token it wrote, never prints it whole, and stops on SIGINT', async () => {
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
    child.kill('SIGINT');
    assert.equal(await exited, 0);
  });
});
