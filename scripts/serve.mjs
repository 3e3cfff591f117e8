#!/usr/bin/env node
// `npm run serve`: the production web build and the demo backend on one
// port, for trying what a deployment serves. Points the app's environment
// file at that port (as the demo backend does; a deployment's own file is
// left alone), builds the web app for it, then starts the backend with the
// build. KOVELA_PORT, KOVELA_HOST, KOVELA_ENV_FILE and KOVELA_WEB_DIR apply.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { demoToken, prepareDemoEnvFile } from '../server/src/env_file.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const port = process.env.KOVELA_PORT || '8787';
const host = process.env.KOVELA_HOST || '127.0.0.1';
const envFile = path.resolve(
  process.env.KOVELA_ENV_FILE || path.join(root, 'lib/assets/env/.env_prod'),
);
const webDir = path.resolve(process.env.KOVELA_WEB_DIR || path.join(root, 'dist'));
const shownHost = ['0.0.0.0', '::', ''].includes(host) ? '127.0.0.1' : host;
const url = (process.env.KOVELA_PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, '');

const env = prepareDemoEnvFile(envFile, url, demoToken(envFile));
console.log(`serve: app environment file ${envFile} ${env.action}`);
if (env.warning !== undefined) console.warn(`serve: warning: ${env.warning}`);

const build = spawnSync(
  process.execPath,
  [path.join(root, 'scripts/build_web.mjs'), '--output-dir', webDir],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KOVELA_ENV_FILE: envFile },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server/src/main.ts'), '--demo', '--web', webDir],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KOVELA_PORT: port, KOVELA_HOST: host, KOVELA_ENV_FILE: envFile },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
