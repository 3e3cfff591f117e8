/*
 * Turns a laid-out view into PNG bytes: it is measured, captureSize gives the picture's pixel
 * size, view-shot draws it at that size and the base64 result is decoded.
 */
import { PixelRatio, Platform, type View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { captureSize, type Capture } from './types';

export type { Capture } from './types';

function measure(view: View): Promise<{ width: number; height: number }> {
  return new Promise((resolve) =>
    view.measure((_x, _y, width, height) => resolve({ width, height })),
  );
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, so each code fits 0 to 255.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const capture: Capture = {
  async capturePng(view, pixelRatio) {
    if (!view || typeof (view as View).measure !== 'function')
      throw new Error('Nothing is drawn to capture.');
    const laidOut = await measure(view as View);
    // Written as a negated test so that NaN is refused as well as zero.
    if (!(laidOut.width > 0) || !(laidOut.height > 0))
      throw new Error('The view to capture has no size yet.');
    const pixels = captureSize(laidOut.width, laidOut.height, pixelRatio);
    // view-shot reads the size as points on iOS (drawn at the screen's scale) and as pixels on Android.
    const scale = Platform.OS === 'ios' ? PixelRatio.get() : 1;
    // For 330 × 110.5 points at ratio 3 the picture is 990 × 332 pixels; on iOS at scale 3 the
    // size passed is 330 × 110.67.
    const base64 = await captureRef(view as View, {
      format: 'png',
      result: 'base64',
      width: pixels.width / scale,
      height: pixels.height / scale,
    });
    return base64ToBytes(base64);
  },
};
