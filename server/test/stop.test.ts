/**
 * A stop under load, as on every deploy behind a keep-alive proxy: the
 * server is a process of its own, stopped with SIGTERM while 64 kept-alive
 * connections each send their next GET as soon as an answer arrives.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

import { newDatabase, TOKEN } from './helpers';
import { keepAliveLoad } from './keep_alive_load';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

test('SIGTERM under 64 busy keep-alive connections: every request on its way answered, each last one with Connection: close, then exit 0', async () => {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'fixtures/server_process.ts'),
      JSON.stringify({ ...(await newDatabase()), token: TOKEN, port: 0 }),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      const onData = (c: Buffer): void => {
        output += c.toString();
        const m = /^(http:\/\/\S+)$/m.exec(output);
        if (m) resolve(m[1]);
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.on('exit', () => reject(new Error(`the server ended: ${output}`)));
    });
    const client = keepAliveLoad(url, {
      connections: 64,
      path: '/exchange-rates/latest',
      headers: { 'x-access-token': TOKEN },
    });
    // Every connection busy: well past one answer each.
    while (client.answered() < 2000) await sleep(10);
    child.kill('SIGTERM');
    const figures = await client.done;
    assert.equal(await exited, 0, output);
    assert.equal(figures.dropped, 0, JSON.stringify(figures));
    assert.deepEqual(figures.errors, []);
    assert.deepEqual(Object.keys(figures.statuses), ['200'], JSON.stringify(figures));
    // No connection was cut idle: each ended after an answer that said so.
    assert.equal(figures.closing, 64, JSON.stringify(figures));
    assert.equal(figures.closedIdle, 0, JSON.stringify(figures));
  } finally {
    child.kill('SIGKILL');
  }
});
