import { loadAsync, useFonts } from 'expo-font';

import { FONT_FILES } from './font_files';

// The app's two families. Each weight is its own file, registered under its
// own name, because phones do not pick a bold face from a family by weight.
const BOLD_FAMILY: Record<string, string> = {
  Kantumruy: 'Kantumruy-Bold',
  Gilroy: 'Gilroy-Bold',
};

/**
 * The text style for a family and weight: our own families switch to their
 * bold file; any other family is asked for weight 700.
 */
export function fontStyle(
  fontFamily: string,
  isBold: boolean,
): { fontFamily: string; fontWeight?: '400' | '700' } {
  const boldFamily = BOLD_FAMILY[fontFamily];
  if (boldFamily) return { fontFamily: isBold ? boldFamily : fontFamily };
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
  loadAsync(FONT_FILES).catch(() => undefined);
}
