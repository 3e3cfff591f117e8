import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureChromium } from './support/chromium';
import { freePort, HOST } from './support/ports';
import { publishRunInfo, type RunInfo } from './support/run_info';
import { REPORTS_PATH, serveStatic } from './support/static_server';

const root = path.resolve(__dirname, '..');

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/**
 * Once per run: find the browser, build the web app against a loopback port
 * that each test's proxy will take, and serve the build.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const chromium = ensureChromium();
  const apiPort = await freePort();
  let staticPort = await freePort();
  while (staticPort === apiPort) staticPort = await freePort();
  const appUrl = `http://${HOST}:${staticPort}`;

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-e2e-'));
  const dist = path.join(tmp, 'dist');
  const info: RunInfo = {
    chromium,
    apiPort,
    appUrl,
    webDir: dist,
    token: 'e2e-access-token',
    oneSignalAppId: '00000000-0000-4000-8000-000000000000',
  };
  const envFile = path.join(tmp, 'env');
  fs.writeFileSync(
    envFile,
    [
      `API_URL=http://${HOST}:${apiPort}`,
      `API_ACCESS_TOKEN=${info.token}`,
      `ONESIGNAL_APP_ID=${info.oneSignalAppId}`,
      `CRASH_REPORT_URL=${appUrl}${REPORTS_PATH}`,
      '',
    ].join('\n'),
  );

  // Metro's transform cache does not know about the app config that is inlined
  // into the web bundle, so a shared cache can hand back another build's
  // environment. A cache of this run's own (under TMPDIR) costs ten seconds.
  const metroTmp = path.join(tmp, 'metro');
  fs.mkdirSync(metroTmp);
  const started = Date.now();
  // The production build script, so the serving tests get its compressed copies.
  await run('node', ['scripts/build_web.mjs', '--output-dir', dist], {
    ...process.env,
    TMPDIR: metroTmp,
    KOVELA_ENV_FILE: envFile,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  });
  console.log(`[e2e] web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const server = await serveStatic(dist, staticPort);
  publishRunInfo(info);

  return async () => {
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
}
