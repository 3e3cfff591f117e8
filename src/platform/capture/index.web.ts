// The element is drawn through an SVG copy of itself (dom_snapshot), which is
// quick and exact. A browser that refuses it (one that taints the canvas, say)
// gets html2canvas, which react-native-view-shot draws with on the web; called
// directly it renders at the full ratio instead of enlarging a one-times picture.
import { snapshotElement } from './dom_snapshot.web';
import { captureSize, type Capture } from './types';

export type { Capture } from './types';

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob ? resolve(blob) : reject(new Error('The picture could not be encoded as PNG.')),
      'image/png',
    ),
  );
}

async function withHtml2canvas(
  view: HTMLElement,
  pixelRatio: number,
  width: number,
  height: number,
): Promise<Blob> {
  // Loaded only when needed: it is a large part of the bundle and rarely used.
  const { default: html2canvas } = await import('html2canvas');
  let canvas = await html2canvas(view, {
    scale: pixelRatio,
    backgroundColor: null,
    logging: false,
    useCORS: true,
  });
  if (canvas.width !== width || canvas.height !== height) {
    // html2canvas rounds the size down; draw onto a canvas of the exact size.
    const exact = document.createElement('canvas');
    exact.width = width;
    exact.height = height;
    const context = exact.getContext('2d');
    if (!context) throw new Error('No 2D canvas to draw the picture on.');
    context.drawImage(canvas, 0, 0, width, height);
    canvas = exact;
  }
  return toPng(canvas);
}

export const capture: Capture = {
  async capturePng(view, pixelRatio) {
    if (!(view instanceof HTMLElement)) throw new Error('Nothing is drawn to capture.');
    const box = view.getBoundingClientRect();
    if (!(box.width > 0) || !(box.height > 0))
      throw new Error('The view to capture has no size yet.');
    const { width, height } = captureSize(box.width, box.height, pixelRatio);
    let png: Blob;
    try {
      png = await toPng(await snapshotElement(view, width, height));
    } catch (error) {
      console.debug('Drawing the copy failed; trying html2canvas.', error);
      png = await withHtml2canvas(view, pixelRatio, width, height);
    }
    return new Uint8Array(await png.arrayBuffer());
  },
};
