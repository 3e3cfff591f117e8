// html2canvas is what react-native-view-shot draws with on the web; called
// directly, it renders at three times the size instead of enlarging a
// one-times picture, so the text stays sharp.
import html2canvas from 'html2canvas';

import { captureSize, type Capture } from './types';

export type { Capture } from './types';

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded as PNG.'))), 'image/png'),
  );
}

export const capture: Capture = {
  async capturePng(view, pixelRatio) {
    if (!(view instanceof HTMLElement)) throw new Error('Nothing is drawn to capture.');
    const box = view.getBoundingClientRect();
    if (!(box.width > 0) || !(box.height > 0)) throw new Error('The view to capture has no size yet.');
    const wanted = captureSize(box.width, box.height, pixelRatio);
    let canvas = await html2canvas(view, {
      scale: pixelRatio,
      backgroundColor: null,
      logging: false,
      useCORS: true,
    });
    if (canvas.width !== wanted.width || canvas.height !== wanted.height) {
      // html2canvas rounds the size down; draw onto a canvas of the exact size.
      const exact = document.createElement('canvas');
      exact.width = wanted.width;
      exact.height = wanted.height;
      const context = exact.getContext('2d');
      if (!context) throw new Error('No 2D canvas to draw the picture on.');
      context.drawImage(canvas, 0, 0, wanted.width, wanted.height);
      canvas = exact;
    }
    return new Uint8Array(await (await toPng(canvas)).arrayBuffer());
  },
};
