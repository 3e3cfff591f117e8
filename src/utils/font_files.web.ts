import { FontDisplay, type FontSource } from 'expo-font';

// WOFF2 cuts of the same faces (npm run fonts). "swap" draws text in the
// fallback font until the file arrives instead of hiding it.
function woff2(file: number): FontSource {
  return { uri: file, display: FontDisplay.SWAP };
}

export const FONT_FILES: Record<
  'Kantumruy' | 'Kantumruy-Bold' | 'Gilroy' | 'Gilroy-Bold',
  FontSource
> = {
  Kantumruy: woff2(require('../../lib/assets/fonts/kantumruy_pro_400.woff2') as number),
  'Kantumruy-Bold': woff2(require('../../lib/assets/fonts/kantumruy_pro_700.woff2') as number),
  Gilroy: woff2(require('../../lib/assets/fonts/poppins_400.woff2') as number),
  'Gilroy-Bold': woff2(require('../../lib/assets/fonts/poppins_700.woff2') as number),
};
