#!/usr/bin/env node
// Makes the web build's WOFF2 fonts from the TTF files the phones bundle:
// cut down to the characters the app can show (Khmer, Latin, the usual
// punctuation and currency signs), hinting dropped, packed as WOFF2. Each
// family's licence goes beside its files. `--check` fails when a file on disk
// differs from a fresh run, so stale fonts are caught.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'lib/assets/fonts');

function range(from, to) {
  let text = '';
  for (let c = from; c <= to; c += 1) text += String.fromCodePoint(c);
  return text;
}

const LATIN = range(0x20, 0x7e) + range(0xa0, 0xff);
// Dashes, quotes, bullets, ellipsis, zero-width joiners, the currency signs
// and the minus, times and division signs of the calculator.
const PUNCTUATION = range(0x2000, 0x206f) + range(0x20a0, 0x20cf) + '\u2212\u00d7\u00f7';
// The Khmer block, Khmer symbols, and the dotted circle that shaping draws
// under a mark standing alone.
const KHMER = range(0x1780, 0x17ff) + range(0x19e0, 0x19ff) + '\u25cc';

const FAMILIES = [
  {
    pkg: '@expo-google-fonts/kantumruy-pro',
    licence: 'kantumruy_pro_OFL.txt',
    text: KHMER + LATIN + PUNCTUATION,
    faces: [
      ['400Regular/KantumruyPro_400Regular.ttf', 'kantumruy_pro_400.woff2'],
      ['700Bold/KantumruyPro_700Bold.ttf', 'kantumruy_pro_700.woff2'],
    ],
  },
  {
    pkg: '@expo-google-fonts/poppins',
    licence: 'poppins_OFL.txt',
    text: LATIN + PUNCTUATION + '\u17db',
    faces: [
      ['400Regular/Poppins_400Regular.ttf', 'poppins_400.woff2'],
      ['700Bold/Poppins_700Bold.ttf', 'poppins_700.woff2'],
    ],
  },
];

const check = process.argv.includes('--check');
const stale = [];

function emit(file, bytes) {
  const target = path.join(outDir, file);
  if (check) {
    if (!fs.existsSync(target) || !fs.readFileSync(target).equals(bytes)) stale.push(file);
    return;
  }
  fs.writeFileSync(target, bytes);
  console.log(`${path.relative(root, target)}: ${bytes.length} bytes`);
}

fs.mkdirSync(outDir, { recursive: true });
for (const family of FAMILIES) {
  const pkgDir = path.dirname(require.resolve(`${family.pkg}/package.json`));
  emit(family.licence, fs.readFileSync(path.join(pkgDir, 'LICENSE_FONT')));
  for (const [source, target] of family.faces) {
    const ttf = fs.readFileSync(path.join(pkgDir, source));
    const woff2 = await subsetFont(ttf, family.text, { targetFormat: 'woff2', noHinting: true });
    emit(target, woff2);
  }
}

if (check) {
  if (stale.length > 0) {
    console.error(`Out of date (run npm run fonts): ${stale.join(', ')}`);
    process.exit(1);
  }
  console.log('All fonts are up to date.');
}
