#!/usr/bin/env node
// Renders the app's pictures from the SVG sources in lib/assets/images/src.
// Every picture gets name.png, name@2x.png and name@3x.png, where 1x is the
// largest size the screens draw it at; animated pictures are GIF loops whose
// frames turn the source's data-spin group. `--check` renders in memory and
// fails when a file on disk differs, so stale renders are caught.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import { tsImport } from 'tsx/esm/api';

// gifenc ships CommonJS whose names an ESM import cannot see.
const { GIFEncoder, quantize, applyPalette } = createRequire(import.meta.url)('gifenc');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'lib/assets/images');
const srcDir = path.join(outDir, 'src');

const GREEN = [0x03, 0xb8, 0x7c];
const WHITE = [0xff, 0xff, 0xff];
const SCALES = [1, 2, 3];

// The tab icons are sized in the route list, which the tab bar draws from.
const { TAB_ICON_FILES } = await tsImport('../src/navigation/routes.ts', import.meta.url);

// [name, width, height] at 1x.
const STILLS = [
  ...TAB_ICON_FILES.map(({ file, size }) => [path.basename(file, '.png'), size, size]),
  ['icon_afternoon', 35, 35],
  ['icon_app_maintenance', 100, 100],
  ['icon_arrow_down', 24, 24],
  ['icon_arrow_left_white', 17, 15],
  ['icon_arrow_right_green', 16, 16],
  ['icon_arrow_white_down', 24, 24],
  ['icon_copy', 24, 24],
  ['icon_electric_bill', 25, 25],
  ['icon_evening', 35, 35],
  ['icon_fastfood', 25, 25],
  ['icon_food', 25, 25],
  ['icon_house', 25, 25],
  ['icon_info', 80, 80],
  ['icon_info_white', 27, 27],
  ['icon_logo_riel', 20, 20],
  // The rate banner also shows this one; 40 leaves it room there.
  ['icon_logo_riel_white', 40, 40],
  ['icon_morning', 35, 35],
  ['icon_rate_down', 14, 14],
  ['icon_rate_up', 14, 14],
  ['icon_refresh', 24, 24],
  ['icon_saving', 25, 25],
  ['icon_share', 24, 24],
  ['icon_share_green', 20, 20],
  ['icon_shopping', 25, 25],
  ['icon_swap', 32, 32],
  ['icon_yearly_saving', 25, 25],
];

// GIF transparency is all or nothing, so edges are blended onto the colour
// the picture sits on (its matte) and only the empty pixels stay clear.
const ANIMATIONS = [
  { name: 'icon_loading_appbar', width: 27, height: 27, frames: 24, delayMs: 40, matte: GREEN },
  { name: 'loading_splash_screen', width: 70, height: 70, frames: 24, delayMs: 40, matte: WHITE },
];

// Single files for the app icon, the web favicon and the phones' launch
// pictures: [name, width, height, source when it is another picture's].
const SINGLES = [
  ['app_icon', 1024, 1024],
  ['favicon', 48, 48],
  // Android draws the layers 108 units square and shows the middle 72.
  ['adaptive_icon_foreground', 1024, 1024],
  ['adaptive_icon_background', 1024, 1024],
  ['adaptive_icon_monochrome', 1024, 1024],
  // The native splash shows the logo 100 units wide: 512 stays sharp at 4x.
  ['splash_logo', 512, 512, 'icon_logo_riel'],
];

// The web app's icons, for its manifest and home screens: [source, file, size].
const webIconDir = path.join(root, 'public/icons');
const WEB_ICONS = [
  ['web_icon', 'icon_192.png', 192],
  ['web_icon', 'icon_512.png', 512],
  ['web_icon_maskable', 'icon_maskable_512.png', 512],
  // Apple draws its own rounded corners over a full square.
  ['web_icon_maskable', 'apple_touch_icon.png', 180],
];

const check = process.argv.includes('--check');
const stale = [];
let written = 0;

function readSource(name) {
  return fs.readFileSync(path.join(srcDir, `${name}.svg`), 'utf8');
}

function renderPng(svg, width, height, label) {
  // No text is drawn, so system fonts stay out and renders match on any machine.
  const options = { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } };
  const image = new Resvg(svg, options).render();
  if (image.width !== width || image.height !== height) {
    throw new Error(
      `${label}: rendered ${image.width}x${image.height}, expected ${width}x${height}`,
    );
  }
  return image.asPng();
}

// Re-encode at the highest compression; resvg favours speed over size. Fully
// opaque pictures (the app icon) drop the alpha channel, as stores expect.
function compressPng(buffer) {
  const png = PNG.sync.read(buffer);
  let opaque = true;
  for (let i = 3; i < png.data.length && opaque; i += 4) opaque = png.data[i] === 255;
  return PNG.sync.write(png, { deflateLevel: 9, filterType: -1, colorType: opaque ? 2 : 6 });
}

function emit(file, bytes, dir = outDir) {
  const target = path.join(dir, file);
  if (check) {
    if (!fs.existsSync(target) || !fs.readFileSync(target).equals(bytes)) stale.push(file);
    return;
  }
  fs.writeFileSync(target, bytes);
  written += 1;
}

const suffix = (scale) => (scale === 1 ? '' : `@${scale}x`);

function frameSvg(svg, angle) {
  return svg.replace(
    /data-spin="([\d.]+) ([\d.]+)"/g,
    (_, cx, cy) => `transform="rotate(${angle} ${cx} ${cy})"`,
  );
}

// Blends every frame onto the matte. A pixel stays transparent only when it
// is empty in every frame, so all frames share one mask; near-empty pixels
// become the matte colour, which cannot be told from the background.
function flatten(frames, matte) {
  const pixels = frames[0].data.length / 4;
  const clear = new Uint8Array(pixels).fill(1);
  for (const { data } of frames) {
    for (let p = 0; p < pixels; p += 1) if (data[p * 4 + 3] >= 16) clear[p] = 0;
  }
  const flat = frames.map(({ data }) => {
    const rgba = new Uint8Array(data.length);
    for (let p = 0; p < pixels; p += 1) {
      const a = data[p * 4 + 3] / 255;
      for (let c = 0; c < 3; c += 1) {
        rgba[p * 4 + c] = Math.round(data[p * 4 + c] * a + matte[c] * (1 - a));
      }
      rgba[p * 4 + 3] = 255;
    }
    return rgba;
  });
  return { flat, clear };
}

function encodeGif(frames, width, height, delayMs, matte) {
  const { flat, clear } = flatten(frames, matte);
  const all = new Uint8Array(flat.reduce((n, f) => n + f.length, 0));
  flat.forEach((f, i) => all.set(f, i * f.length));
  // Index 0 is the transparent slot; the loop's own colours follow.
  const colours = quantize(all, 255, { format: 'rgb565' });
  const palette = [matte, ...colours];
  const gif = GIFEncoder();
  let previous = null;
  flat.forEach((rgba, i) => {
    const index = applyPalette(rgba, colours, 'rgb565');
    for (let p = 0; p < index.length; p += 1) index[p] = clear[p] ? 0 : index[p] + 1;
    // Each frame stays on screen under the next, which then carries only the
    // pixels that change; that packs the loop far smaller.
    const shown = index.slice();
    if (previous) {
      for (let p = 0; p < index.length; p += 1) if (index[p] === previous[p]) index[p] = 0;
    }
    previous = shown;
    gif.writeFrame(index, width, height, {
      palette: i === 0 ? palette : undefined,
      delay: delayMs,
      transparent: true,
      transparentIndex: 0,
      dispose: 1,
      repeat: 0,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

for (const [name, width, height] of STILLS) {
  const svg = readSource(name);
  for (const scale of SCALES) {
    const png = renderPng(svg, width * scale, height * scale, `${name}${suffix(scale)}`);
    emit(`${name}${suffix(scale)}.png`, compressPng(png));
  }
}

for (const { name, width, height, frames, delayMs, matte } of ANIMATIONS) {
  const svg = readSource(name);
  if (!svg.includes('data-spin=')) throw new Error(`${name}: no data-spin group to animate`);
  for (const scale of SCALES) {
    const w = width * scale;
    const h = height * scale;
    const rendered = [];
    for (let i = 0; i < frames; i += 1) {
      const png = renderPng(
        frameSvg(svg, (360 * i) / frames),
        w,
        h,
        `${name}${suffix(scale)}#${i}`,
      );
      rendered.push(PNG.sync.read(png));
    }
    emit(`${name}${suffix(scale)}.gif`, encodeGif(rendered, w, h, delayMs, matte));
  }
}

for (const [name, width, height, source = name] of SINGLES) {
  emit(`${name}.png`, compressPng(renderPng(readSource(source), width, height, name)));
}

fs.mkdirSync(webIconDir, { recursive: true });
for (const [name, file, size] of WEB_ICONS) {
  emit(file, compressPng(renderPng(readSource(name), size, size, file)), webIconDir);
}

if (check) {
  if (stale.length > 0) {
    console.error(`Out of date (run npm run images): ${stale.join(', ')}`);
    process.exit(1);
  }
  console.log('All pictures are up to date.');
} else {
  console.log(`Wrote ${written} files to ${path.relative(root, outDir)}.`);
}
