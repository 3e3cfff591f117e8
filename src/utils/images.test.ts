/*
 * Checks the picture tables against the files on disk and against the source code that names
 * pictures, then checks the lookup and density functions on their own. The first group walks the
 * keys of `Images`, reads real file headers and scans the source tree, so it needs the project's
 * folders in place. The density tests work on made-up addresses and touch no files.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

import {
  ImageSizes,
  Images,
  imageName,
  imageSource,
  sourceForDensity,
  type ImageName,
} from './images';

const root = path.resolve(__dirname, '../..');
const imageDir = path.join(root, 'lib/assets/images');

// Width and height from the file header, enough to check each density.
function dimensions(file: string): { width: number; height: number } {
  const bytes = fs.readFileSync(file);
  // A GIF keeps its size as little-endian 16-bit numbers after a six-byte signature; a PNG keeps
  // it as big-endian 32-bit numbers in its first chunk. A name not ending in .gif is read as a
  // PNG.
  if (file.endsWith('.gif')) return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Test files are left out because they name pictures that must not exist, such as
 * icon_missing.png, and the scan would report them.
 */
function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

describe('Images', () => {
  const names = Object.keys(Images) as ImageName[];

  it.each(names)('%s has 1x, 2x and 3x files of matching sizes', (name: ImageName) => {
    const ext = path.extname(name);
    const base = path.join(imageDir, path.basename(name, ext));
    const size = ImageSizes[name];
    [1, 2, 3].forEach((scale) => {
      const file = scale === 1 ? `${base}${ext}` : `${base}@${scale}x${ext}`;
      expect(fs.existsSync(file)).toBe(true);
      expect(dimensions(file)).toEqual({ width: size.width * scale, height: size.height * scale });
    });
    expect(fs.existsSync(path.join(imageDir, 'src', `${path.basename(name, ext)}.svg`))).toBe(true);
  });

  it('covers every picture the source code names', () => {
    // Matches quoted literals with or without the asset folder and captures the bare file name. A
    // name put together at run time with `${}` does not match, so this scan cannot vouch for it.
    const pattern =
      /["'`](?:\.\/)?(?:lib\/assets\/images\/)?((?:icon|loading)_[\w@.-]+\.(?:png|gif))["'`]/g;
    const used = new Set<string>();
    for (const file of sourceFiles(path.join(root, 'src'))) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(pattern)) used.add(match[1]);
    }
    // Comparing a list with an empty one makes a failure print the unknown names.
    expect([...used].filter((name) => imageName(name) === undefined)).toEqual([]);
  });

  it('resolves asset paths and bare names alike, and nothing else', () => {
    expect(imageName('./lib/assets/images/icon_info.png')).toBe('icon_info.png');
    expect(imageName('lib/assets/images/icon_loading_appbar.gif')).toBe('icon_loading_appbar.gif');
    expect(imageName('icon_swap.png')).toBe('icon_swap.png');
    expect(imageSource('./lib/assets/images/icon_info.png')).toBe(Images['icon_info.png']);
    expect(imageSource('./lib/assets/images/icon_missing.png')).toBeUndefined();
    // The asset folder is stripped only from the start of the path, so a web address ending in a
    // known name stays unknown. "toString" is inherited by plain objects, and the own-property
    // check keeps it from counting as a picture.
    expect(imageSource('https://example.com/icon_info.png')).toBeUndefined();
    expect(imageSource('toString')).toBeUndefined();
  });
});

describe('sourceForDensity', () => {
  const exported = {
    uri: '/assets/lib/assets/images/icon_swap.a403ec8cdd2af8125f9cd0bc66c8b157.png',
    width: 32,
    height: 32,
  };
  const stem = '/assets/lib/assets/images/icon_swap.a403ec8cdd2af8125f9cd0bc66c8b157';

  it.each([
    [1, `${stem}.png`],
    [1.5, `${stem}@2x.png`],
    [2, `${stem}@2x.png`],
    [2.625, `${stem}@3x.png`],
    [3, `${stem}@3x.png`],
    [4, `${stem}@3x.png`],
  ])('at a pixel ratio of %s the web build draws %s at the 1x size', (ratio, uri) => {
    expect(sourceForDensity(exported, ratio)).toEqual({ uri, width: 32, height: 32 });
  });

  // `toBe` asks for the very same value back, not a copy. The plain address has no 32-digit hash
  // before its extension, so no density suffix can be placed.
  it('leaves what it cannot place alone: bundled ids, plain addresses, nothing', () => {
    const plain = { uri: 'https://example.com/flag.png' };
    expect(sourceForDensity(7, 3)).toBe(7);
    expect(sourceForDensity(plain, 3)).toBe(plain);
    expect(sourceForDensity(undefined, 3)).toBeUndefined();
  });
});
