import { loadAsync } from 'expo-font';
import { useSyncExternalStore } from 'react';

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

let fontsSettled = false;
let fontsLoading: Promise<void> | null = null;
const fontListeners = new Set<() => void>();

function subscribeFonts(listener: () => void): () => void {
  fontListeners.add(listener);
  return () => {
    fontListeners.delete(listener);
  };
}

function fontsReady(): boolean {
  // Phones have them built in: nothing to wait for.
  return fontsSettled || Object.keys(FONT_FILES).length === 0;
}

/**
 * True once the fonts have loaded, or failed to (the system font then
 * stands in). On the web they load once `loadAppFonts` has been called.
 */
export function useAppFonts(): boolean {
  return useSyncExternalStore(subscribeFonts, fontsReady, fontsReady);
}

/**
 * Starts loading the web fonts, once; resolves when they have loaded or
 * failed to. The start calls it once the splash's look-up has its answer
 * (or a slow one has taken too long): until then the page's own splash
 * shows, and the look-up's answer is not held behind setting them up.
 */
export function loadAppFonts(): Promise<void> {
  fontsLoading ??= (async () => {
    if (Object.keys(FONT_FILES).length > 0) {
      try {
        await loadAsync(FONT_FILES);
      } catch {
        // The system font stands in.
      }
    }
    fontsSettled = true;
    for (const listener of [...fontListeners]) listener();
  })();
  return fontsLoading;
}
