import type { FontSource } from 'expo-font';

/** The app's own names for its faces, one per weight. */
export type AppFontName = 'Kantumruy' | 'Kantumruy-Bold' | 'Gilroy' | 'Gilroy-Bold';

/**
 * Phones have the faces built in (app.config.ts's expo-font entry), so
 * nothing is loaded at run time.
 */
export const FONT_FILES: Partial<Record<AppFontName, FontSource>> = {};

/**
 * The names the phones know the built-in faces by: their PostScript names,
 * which is what iOS goes by, and the family names the Android build gives them.
 */
export const FONT_FAMILY_NAMES: Record<AppFontName, string> = {
  Kantumruy: 'KantumruyPro-Regular',
  'Kantumruy-Bold': 'KantumruyPro-Bold',
  Gilroy: 'Poppins-Regular',
  'Gilroy-Bold': 'Poppins-Bold',
};
