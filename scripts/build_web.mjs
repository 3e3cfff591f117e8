#!/usr/bin/env node
// `npm run build:web`: exports the web build for the environment file in use
// (KOVELA_ENV_FILE, as for every build), then writes a brotli and a gzip copy
// beside each file that compresses, for a server to pick by Accept-Encoding.
// It also notes, in a dotfile the server reads and never serves, which other
// origins the build talks to, so the page's Content-Security-Policy can allow
// exactly those.
//
//   node scripts/build_web.mjs [--output-dir dist]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';

const require = createRequire(import.meta.url);
const { readEnvText } = require('../env_file.js');
// The app's own parser, so the page's policy allows the very address the app reads.
const { parseEnv } = require('../src/platform/env/parse.js');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The name of the build's note on what it connects to. */
export const BUILD_INFO = '.kovela-build.json';

// Text and other files that shrink; pictures and WOFF2 are compressed already.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|webmanifest|svg|txt|ttf|otf|ico|xml)$/i;

function outputDir(argv) {
  const i = argv.indexOf('--output-dir');
  return path.resolve(root, i >= 0 && argv[i + 1] ? argv[i + 1] : 'dist');
}

function exportWeb(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
    cwd: root,
    stdio: 'inherit',
    env: { EXPO_NO_TELEMETRY: '1', ...process.env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

/** Writes file.br and file.gz where they are smaller than the file; returns the bytes saved. */
function precompress(file) {
  const bytes = fs.readFileSync(file);
  const copies = [
    [
      '.br',
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    ],
    ['.gz', zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION })],
  ];
  let best = bytes.length;
  for (const [ext, packed] of copies) {
    if (packed.length >= bytes.length) continue;
    fs.writeFileSync(file + ext, packed);
    best = Math.min(best, packed.length);
  }
  return { before: bytes.length, after: best };
}

function origin(url) {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

// Firebase's web SDK loads Google's tag script and reports to these hosts.
const FIREBASE = {
  script: ['https://www.googletagmanager.com'],
  connect: [
    'https://*.googleapis.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://*.googletagmanager.com',
  ],
  img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
};

/** The origins beyond its own that a build with this environment reaches. */
export function buildInfo(envText) {
  const env = parseEnv(envText);
  const connect = [env.API_URL, env.CRASH_REPORT_URL].map(origin).filter(Boolean);
  const firebase = Boolean(
    env.FIREBASE_WEB_API_KEY && env.FIREBASE_WEB_PROJECT_ID && env.FIREBASE_WEB_APP_ID,
  );
  const unique = (list) => [...new Set(list)];
  return {
    connectSrc: unique([...connect, ...(firebase ? FIREBASE.connect : [])]),
    scriptSrc: firebase ? FIREBASE.script : [],
    imgSrc: firebase ? FIREBASE.img : [],
  };
}

function main() {
  const dir = outputDir(process.argv.slice(2));
  exportWeb(dir);
  let before = 0;
  let after = 0;
  let count = 0;
  for (const file of [...files(dir)]) {
    if (!COMPRESSIBLE.test(file)) continue;
    const sizes = precompress(file);
    before += sizes.before;
    after += sizes.after;
    count += 1;
  }
  fs.writeFileSync(path.join(dir, BUILD_INFO), JSON.stringify(buildInfo(readEnvText()), null, 2));
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `Web build in ${path.relative(process.cwd(), dir) || '.'}: ${count} files precompressed, ${kb(before)} -> ${kb(after)}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) main();
