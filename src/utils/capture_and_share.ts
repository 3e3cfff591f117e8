// Sharing a card as a picture: the banner on Home and the counts on the COVID
// page both go through captureAndShare, each with its own event, flag and card.
import type { View } from 'react-native';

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
export async function captureAndShare(host: CaptureHost, steps: CaptureAndShareSteps): Promise<void> {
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

export type { View };
