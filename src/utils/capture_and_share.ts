// Sharing a card as a picture: the banner on Home and the counts on the COVID
// page both go through captureAndShare, each with its own event, flag and card.
import type { View } from 'react-native';

import { capture } from '../platform/capture';
import { crashReporting } from '../platform/crash_reporting';
import { reportTo } from '../platform/error_guard/to_report';
import { share } from '../platform/share';
import { tempFiles } from '../platform/temp_file';

/** A handle on one drawn element (a React ref). */
export type ElementKey<T> = { current: T | null };

/** The image file every share writes, replacing the last one. */
export const SHARE_FILE_NAME = 'sth.png';
export const SHARE_MIME_TYPE = 'image/png';
/** Three image pixels per logical pixel, whatever the device's own density. */
export const CAPTURE_PIXEL_RATIO = 3;
/** Time for the capture copy to be laid out and drawn before it is captured. */
export const CAPTURE_LAYOUT_DELAY_MS = 50;

/** The screen whose card is shared: its busy flag, set and cleared with a rebuild. */
export interface CaptureHost {
  readonly isCapturing: boolean;
  setCapturing(value: boolean): void;
}

export interface CaptureAndShareSteps {
  /** Logs the tap's event; called on every tap. */
  logEvent(): void;
  /** The PNG of the capture copy, or null when the capture failed. */
  capturePng(): Promise<Uint8Array | null>;
  /** Writes the PNG as the shared file and hands it to the share sheet. */
  sharePng(bytes: Uint8Array): Promise<void>;
  delay?(ms: number): Promise<void>;
}

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One tap on a share button. The flag keeps a second tap from starting a
 * second capture while one is under way (its event is still logged). A failed
 * capture ends quietly; a failure to write or share rejects, flag cleared.
 */
export async function captureAndShare(
  host: CaptureHost,
  steps: CaptureAndShareSteps,
): Promise<void> {
  steps.logEvent();
  if (host.isCapturing) return;
  host.setCapturing(true);
  let bytes: Uint8Array | null;
  try {
    await (steps.delay ?? defaultDelay)(CAPTURE_LAYOUT_DELAY_MS);
    bytes = await steps.capturePng();
  } finally {
    host.setCapturing(false);
  }
  if (!bytes) return;
  await steps.sharePng(bytes);
}

export type CapturePngOptions = {
  /** Leave a failed capture out of the debug log. */
  quiet?: boolean;
};

/**
 * Renders what is drawn inside the capture boundary `key` to PNG at pixel
 * ratio 3. Any failure (nothing drawn, rendering, encoding) gives null.
 */
export async function capturePng(
  key: ElementKey<View>,
  options: CapturePngOptions = {},
): Promise<Uint8Array | null> {
  try {
    if (!key.current) throw new Error('No capture boundary is drawn.');
    return await capture.capturePng(key.current, CAPTURE_PIXEL_RATIO);
  } catch (error) {
    if (!options.quiet) console.debug('The card could not be captured:', error);
    return null;
  }
}

/**
 * Writes the PNG to the temporary directory as "sth.png", replacing the last
 * one, and hands it to the share sheet without waiting for the sheet. A
 * failure to write rejects; a failure of the sheet goes to crash reporting.
 */
export async function writeAndSharePng(bytes: Uint8Array): Promise<void> {
  const directory = await tempFiles.directory();
  const path = `${directory}/${SHARE_FILE_NAME}`;
  await tempFiles.write(path, bytes);
  void share
    .shareFile(path, SHARE_MIME_TYPE)
    .catch((error: unknown) => reportTo(crashReporting, error));
}
