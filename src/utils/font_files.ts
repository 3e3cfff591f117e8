import { KantumruyPro_400Regular } from '@expo-google-fonts/kantumruy-pro/400Regular';
import { KantumruyPro_700Bold } from '@expo-google-fonts/kantumruy-pro/700Bold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import type { FontSource } from 'expo-font';

/** The phones bundle the full TTF files. */
export const FONT_FILES: Record<
  'Kantumruy' | 'Kantumruy-Bold' | 'Gilroy' | 'Gilroy-Bold',
  FontSource
> = {
  Kantumruy: KantumruyPro_400Regular,
  'Kantumruy-Bold': KantumruyPro_700Bold,
  Gilroy: Poppins_400Regular,
  'Gilroy-Bold': Poppins_700Bold,
};
