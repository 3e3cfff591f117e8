// Comparing a generated picture with the source it should come from: both
// brought to the same size (area averaging) and compared channel by channel,
// colour weighted by coverage, so that a transparent pixel's colour counts
// for nothing.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';

import { PNG } from 'pngjs';

/** The picture in `file`, or a message saying why it is not a PNG we can read. */
export function readPicture(file) {
  const bytes = fs.readFileSync(file);
  if (!bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')))
    throw new Error(`${file} is not one of our PNG renders`);
  return PNG.sync.read(bytes);
}

/** `picture` at width × height, every pixel the mean of the source area it covers. */
export function resize(picture, width, height) {
  const data = new Float64Array(width * height * 4);
  const sx = picture.width / width;
  const sy = picture.height / height;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [x0, x1, y0, y1] = [x * sx, (x + 1) * sx, y * sy, (y + 1) * sy];
      const sum = [0, 0, 0, 0];
      let area = 0;
      for (let yy = Math.floor(y0); yy < Math.ceil(y1); yy += 1) {
        for (let xx = Math.floor(x0); xx < Math.ceil(x1); xx += 1) {
          const w =
            (Math.min(x1, xx + 1) - Math.max(x0, xx)) * (Math.min(y1, yy + 1) - Math.max(y0, yy));
          const i = (yy * picture.width + xx) * 4;
          const alpha = picture.data[i + 3] / 255;
          for (let c = 0; c < 3; c += 1) sum[c] += picture.data[i + c] * alpha * w;
          sum[3] += picture.data[i + 3] * w;
          area += w;
        }
      }
      const o = (y * width + x) * 4;
      data[o + 3] = sum[3] / area;
      const coverage = data[o + 3] / 255;
      for (let c = 0; c < 3; c += 1) data[o + c] = coverage > 0 ? sum[c] / area / coverage : 0;
    }
  }
  return { width, height, data };
}

/**
 * The mean difference (0 to 255) between a generated picture and its source,
 * over the pixels `inside(x, y)` keeps (all of them by default).
 */
export function difference(generated, source, inside = () => true) {
  const expected = resize(source, generated.width, generated.height);
  let sum = 0;
  let count = 0;
  for (let y = 0; y < generated.height; y += 1) {
    for (let x = 0; x < generated.width; x += 1) {
      if (!inside(x, y)) continue;
      const i = (y * generated.width + x) * 4;
      const a = generated.data[i + 3] / 255;
      const b = expected.data[i + 3] / 255;
      for (let c = 0; c < 3; c += 1)
        sum += Math.abs(generated.data[i + c] * a - expected.data[i + c] * b);
      sum += Math.abs(generated.data[i + 3] - expected.data[i + 3]);
      count += 4;
    }
  }
  return count ? sum / count : 0;
}

/** Whether the PNG stores an alpha channel (colour types 4 and 6), which App Store Connect refuses for the app icon. */
export function hasAlphaChannel(file) {
  const bytes = fs.readFileSync(file);
  // The colour type is byte 25: in IHDR, right after the signature, length, type, size and depth.
  return bytes[25] === 4 || bytes[25] === 6;
}
