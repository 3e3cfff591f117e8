import { FontDisplay, type FontSource } from 'expo-font';

import type { AppFontName } from './font_files';

// WOFF2 cuts of the same faces (npm run fonts). "swap" draws text in the
// fallback font until the file arrives instead of hiding it.
function woff2(file: number): FontSource {
  return { uri: file, display: FontDisplay.SWAP };
}

export type { AppFontName } from './font_files';

/** Loaded at start under the app's own names. */
export const FONT_FILES: Record<AppFontName, FontSource> = {
  Kantumruy: woff2(require('../../lib/assets/fonts/kantumruy_pro_400.woff2') as number),
  'Kantumruy-Bold': woff2(require('../../lib/assets/fonts/kantumruy_pro_700.woff2') as number),
  Gilroy: woff2(require('../../lib/assets/fonts/poppins_400.woff2') as number),
  'Gilroy-Bold': woff2(require('../../lib/assets/fonts/poppins_700.woff2') as number),
};

/** The page registers each face under the app's own name. */
export const FONT_FAMILY_NAMES: Record<AppFontName, string> = {
  Kantumruy: 'Kantumruy',
  'Kantumruy-Bold': 'Kantumruy-Bold',
  Gilroy: 'Gilroy',
  'Gilroy-Bold': 'Gilroy-Bold',
};
