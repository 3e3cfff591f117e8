#!/usr/bin/env node
// Bundle budgets: the web build's JavaScript, gzip-compressed, the start chunk
// (what the page runs before the splash) apart from the rest, with what the
// largest packages contribute; and the size of the Android bundle.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Taken from the script's own location, so the export runs in the project folder whatever
 * directory the command was started from.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * Both budgets are in units of 1024 bytes after gzip; a size equal to its budget still counts as
 * within.
 */
const BUDGET_KB = 400;
const START_BUDGET_KB = 150;
const kb = (n) => (n / 1024).toFixed(1);

/**
 * Each call gets a fresh temporary folder, which the caller must remove. A failing export makes
 * execFileSync throw, which ends the run before any figure is printed. The source maps asked for
 * here are what contributions() reads.
 */
function exportPlatform(platform) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `kovela-${platform}-`));
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out, '--source-maps'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return out;
}

function walk(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath ?? e.path, e.name));
}

// Which package a source file of the map belongs to.
function packageOf(source) {
  // The last node_modules counts, so a nested dependency is charged to itself:
  // node_modules/a/node_modules/b/x.js gives b.
  const i = source.lastIndexOf('node_modules/');
  if (i < 0) return '(app code)';
  const rest = source.slice(i + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

// Spread the minified bytes over the packages with the source map's mappings.
function contributions(jsFile) {
  const mapFile = `${jsFile}.map`;
  const code = fs.readFileSync(jsFile, 'utf8');
  const totals = new Map();
  // Without a map the file still counts in the totals, but no package is charged for it.
  if (!fs.existsSync(mapFile)) return totals;
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const lines = code.split('\n');
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // Decodes base64 VLQ: bit 32 of a digit says more follow, the low five bits are data, lowest
  // group first, and the lowest bit of the finished number is its sign. So "gB" is 0 + (1 << 5) =
  // 32, giving 16, and "D" is 3, giving -1.
  const decode = (seg) => {
    const out = [];
    let value = 0,
      shift = 0;
    for (const ch of seg) {
      let d = B64.indexOf(ch);
      const more = d & 32;
      d &= 31;
      value += d << shift;
      if (more) shift += 5;
      else {
        out.push(value & 1 ? -(value >> 1) : value >> 1);
        value = 0;
        shift = 0;
      }
    }
    return out;
  };
  // Source indexes are deltas that carry on across lines, so src lives outside the loop, while the
  // column restarts at 0 on each line.
  let src = 0;
  map.mappings.split(';').forEach((lineMap, li) => {
    const line = lines[li] ?? '';
    let col = 0;
    const segs = lineMap ? lineMap.split(',').map(decode) : [];
    segs.forEach((seg, si) => {
      col += seg[0];
      // A one-field segment names no source; src stays, and its span goes to the source named
      // last.
      if (seg.length > 1) src += seg[1];
      // A segment reaches to the next one's column, the last to the line's end: starts at 0 and 12
      // in a 30-character line give 12 and 18.
      let nextCol = line.length;
      if (si + 1 < segs.length) nextCol = col + segs[si + 1][0];
      const pkg = packageOf(map.sources[src] ?? '');
      totals.set(pkg, (totals.get(pkg) ?? 0) + Math.max(0, nextCol - col));
    });
  });
  return totals;
}

const web = exportPlatform('web');
const jsFiles = walk(web).filter((f) => f.endsWith('.js'));
// The entry chunk is the one index.html names; the others load through import()
// (and may be named index-… too, after the module they start from).
const entryScripts = new Set(
  [
    ...fs
      .readFileSync(path.join(web, 'index.html'), 'utf8')
      .matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
  ].map((match) => path.basename(match[1])),
);
// With no entry script the start chunk would measure 0 KB and pass its budget unnoticed.
if (entryScripts.size === 0) throw new Error('index.html names no script');
const isStart = (name) => entryScripts.has(name);
let raw = 0;
let gz = 0;
let startRaw = 0;
let startGz = 0;
const byPkg = new Map();
const startByPkg = new Map();
const perFile = [];
for (const f of jsFiles) {
  const buf = fs.readFileSync(f);
  // Files are compressed one by one, so the total is a sum of separate gzip sizes, not that of one
  // joined archive.
  const zipped = zlib.gzipSync(buf, { level: 9 }).length;
  raw += buf.length;
  gz += zipped;
  const name = path.basename(f);
  if (isStart(name)) {
    startRaw += buf.length;
    startGz += zipped;
  }
  perFile.push({ name, raw: buf.length, gz: zipped });
  for (const [k, v] of contributions(f)) {
    byPkg.set(k, (byPkg.get(k) ?? 0) + v);
    if (isStart(name)) startByPkg.set(k, (startByPkg.get(k) ?? 0) + v);
  }
}
const assets = walk(web).filter((f) => !f.endsWith('.js') && !f.endsWith('.map'));
const assetBytes = (re) =>
  assets.filter((f) => re.test(f)).reduce((s, f) => s + fs.statSync(f).size, 0);

console.log('Web bundle');
console.log(
  `  JavaScript: ${kb(raw)} KB raw, ${kb(gz)} KB gzip (budget ${BUDGET_KB} KB gzip): ${gz / 1024 <= BUDGET_KB ? 'within' : 'OVER'}`,
);
console.log(
  `  start chunk: ${kb(startRaw)} KB raw, ${kb(startGz)} KB gzip (budget ${START_BUDGET_KB} KB gzip): ${startGz / 1024 <= START_BUDGET_KB ? 'within' : 'OVER'}`,
);
console.log(`  the rest: ${kb(raw - startRaw)} KB raw, ${kb(gz - startGz)} KB gzip`);
for (const f of perFile.sort((a, b) => b.raw - a.raw)) {
  const role = isStart(f.name) ? 'start chunk' : 'loaded through import()';
  console.log(`    ${f.name}: ${kb(f.raw)} KB raw, ${kb(f.gz)} KB gzip (${role})`);
}
console.log(
  `  fonts: ${kb(assetBytes(/\.(ttf|otf|woff2?)$/))} KB, pictures: ${kb(assetBytes(/\.(png|gif|jpe?g|svg)$/))} KB`,
);
console.log('  largest packages (minified bytes, before gzip):');
// Shares are of all raw JavaScript; code that no mapping covers is in the divisor but under no
// package.
for (const [k, v] of [...byPkg].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
  console.log(`    ${k.padEnd(40)} ${kb(v).padStart(8)} KB  ${((100 * v) / raw).toFixed(1)} %`);
}
console.log('  largest packages in the start chunk (minified bytes, before gzip):');
for (const [k, v] of [...startByPkg].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
  console.log(
    `    ${k.padEnd(40)} ${kb(v).padStart(8)} KB  ${((100 * v) / startRaw).toFixed(1)} %`,
  );
}

// The Android figure needs a second full export, which --web-only skips.
if (!process.argv.includes('--web-only')) {
  const android = exportPlatform('android');
  // The pattern is anchored at the end, so the .map files beside the bundles are not counted.
  const bundles = walk(android).filter((f) => /\.(hbc|js)$/.test(f));
  const size = bundles.reduce((s, f) => s + fs.statSync(f).size, 0);
  console.log('Android bundle');
  console.log(`  ${bundles.map((f) => path.basename(f)).join(', ')}: ${kb(size)} KB`);
  fs.rmSync(android, { recursive: true, force: true });
}
// Removed last, because assetBytes() reads file sizes from this folder while the report prints.
fs.rmSync(web, { recursive: true, force: true });
