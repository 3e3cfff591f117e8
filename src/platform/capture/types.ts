/**
 * Rendering one laid-out view, on its own, to a PNG picture.
 *
 * `view` is what a React ref on that view holds (a native view on phones, the
 * DOM element on the web). The picture is the view's laid-out size times
 * `pixelRatio`, rounded up, whatever the device's own density.
 */
export interface Capture {
  /** The PNG bytes; rejects when there is nothing to render or rendering fails. */
  capturePng(view: unknown, pixelRatio: number): Promise<Uint8Array>;
}

/** The picture's size in image pixels for a view of `width` × `height` logical pixels. */
export function captureSize(
  width: number,
  height: number,
  pixelRatio: number,
): { width: number; height: number } {
  // A hair of tolerance, so that 110.00000001 × 3 does not become 331.
  return {
    width: Math.ceil(width * pixelRatio - 1e-6),
    height: Math.ceil(height * pixelRatio - 1e-6),
  };
}
