import { loadAsync, useFonts } from 'expo-font';

import { type AppFontName, FONT_FAMILY_NAMES, FONT_FILES } from './font_files';

// The app's two families. Each weight is its own face under its own name,
// because phones do not pick a bold face from a family by weight. Phones have
// them built in; the web loads them (FONT_FILES is empty on phones).
const BOLD_FAMILY: Record<string, AppFontName> = {
  Kantumruy: 'Kantumruy-Bold',
  Gilroy: 'Gilroy-Bold',
};

/**
 * The text style for a family and weight: our own families switch to their
 * bold face, under the name this platform knows it by; any other family is
 * asked for weight 700.
 */
export function fontStyle(
  fontFamily: string,
  isBold: boolean,
): { fontFamily: string; fontWeight?: '400' | '700' } {
  const boldFamily = BOLD_FAMILY[fontFamily];
  if (boldFamily)
    return { fontFamily: FONT_FAMILY_NAMES[isBold ? boldFamily : (fontFamily as AppFontName)] };
  return { fontFamily, fontWeight: isBold ? '700' : '400' };
}

/** True once the fonts have loaded, or failed to (the system font then stands in). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded || error != null;
}

/**
 * Starts fetching the fonts at once, before the first screen mounts, so they
 * load beside the environment and the first requests instead of after them.
 * A failure here is left to useAppFonts, which asks again and falls back.
 */
export function preloadAppFonts(): void {
  if (Object.keys(FONT_FILES).length === 0) return;
  loadAsync(FONT_FILES).catch(() => undefined);
}
