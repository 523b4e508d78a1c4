import * as Font from 'expo-font';

import { fonts } from '@/theme/fonts';

import type { FontLoader } from './types';

// Bahij TheSansArabic is not under an open licence; Tajawal Bold is an open-licence Arabic sans in its place.
// The web build declares the same files in its page (app/scripts/webFonts.json).
const fontFiles = {
  [fonts.amiri]: require('@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf'),
  [fonts.bahij]: require('@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf'),
  [fonts.cairo]: require('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'),
  [fonts.cairoBold]: require('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'),
  [fonts.montserratBold]: require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
} as const;

export const fontLoader: FontLoader = {
  async load() {
    await Font.loadAsync(fontFiles);
  },
};
