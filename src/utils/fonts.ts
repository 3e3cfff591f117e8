import { KantumruyPro_400Regular } from '@expo-google-fonts/kantumruy-pro/400Regular';
import { KantumruyPro_700Bold } from '@expo-google-fonts/kantumruy-pro/700Bold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { loadAsync, useFonts } from 'expo-font';

/**
 * The app's two families. Each weight is its own file, registered under its
 * own name, because phones do not pick a bold face from a family by weight.
 */
export const APP_FONTS = {
  Kantumruy: KantumruyPro_400Regular,
  'Kantumruy-Bold': KantumruyPro_700Bold,
  Gilroy: Poppins_400Regular,
  'Gilroy-Bold': Poppins_700Bold,
} as const;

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
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error != null;
}

/**
 * Starts fetching the fonts at once, before the first screen mounts, so they
 * load beside the environment and the first requests instead of after them.
 * A failure here is left to useAppFonts, which asks again and falls back.
 */
export function preloadAppFonts(): void {
  loadAsync(APP_FONTS).catch(() => undefined);
}
