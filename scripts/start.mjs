#!/usr/bin/env node
// `npm start`: the demo backend and the web app together. The backend starts
// first, because in demo mode it writes the app's environment file, and the
// app's config bundles that file's text when Expo starts.
//
// KOVELA_PORT (default 8787) moves the backend, KOVELA_WEB_PORT (default 8081)
// the web app; the backend's other settings (server/README.md) pass through.
import './require_node.mjs';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import readline from 'node:readline';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const webPort = Number(process.env.KOVELA_WEB_PORT ?? 8081);
const webUrl = `http://localhost:${webPort}`;
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

const children = new Set();
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 8000);
  force.unref();
  const done = () => {
    if (children.size === 0) process.exit(code);
  };
  for (const child of children) child.once('exit', done);
  done();
}

function track(child, name) {
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.log(`\n${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  return child;
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function startBackend() {
  const env = {
    ...process.env,
    KOVELA_ALLOWED_ORIGIN:
      process.env.KOVELA_ALLOWED_ORIGIN ?? `${webUrl},http://127.0.0.1:${webPort}`,
  };
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--demo'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
    'The backend',
  );
  let envChanged = false;
  let consoleLine = null;
  return new Promise((resolve) => {
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line);
      if (/app environment file .* (created|updated)$/.test(line)) envChanged = true;
      const console_ = /operator console (\S+)(?: \(demo admin token (\S+)\))?/.exec(line);
      if (console_) consoleLine = { url: console_[1], token: console_[2] };
      const m = /listening on (\S+)/.exec(line);
      if (m) resolve({ url: m[1], envChanged, console: consoleLine });
    });
  });
}

function startWeb(clearCache) {
  // Metro's transform cache does not know the app config that is inlined into
  // the web bundle, so a new environment file needs a fresh cache.
  const args = [
    expoCli,
    'start',
    '--web',
    '--port',
    String(webPort),
    ...(clearCache ? ['--clear'] : []),
  ];
  track(
    spawn(process.execPath, args, {
      cwd: root,
      env: process.env,
      stdio: 'inherit',
    }),
    'The web app',
  );
}

async function waitForWeb() {
  for (let i = 0; i < 600 && !stopping; i += 1) {
    try {
      await fetch(webUrl, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  return false;
}

const backend = await startBackend();
startWeb(backend.envChanged);
if (await waitForWeb()) {
  console.log(
    [
      '',
      '────────────────────────────────────────────────────────────',
      `  Kovela is running. Open ${webUrl} in your browser.`,
      `  (backend with demo data on ${backend.url}; Ctrl-C stops both)`,
      ...(backend.console
        ? [
            `  Operator console: ${backend.console.url}`,
            ...(backend.console.token ? [`  Demo admin token: ${backend.console.token}`] : []),
          ]
        : []),
      '────────────────────────────────────────────────────────────',
      '',
    ].join('\n'),
  );
}
