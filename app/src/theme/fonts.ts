/** Family names the pages use; each is registered with a real font file at start-up. */
export const fonts = {
  amiri: 'Amiri-Regular',
  bahij: 'Bahij_TheSansArabic-Bold',
  cairo: 'Cairo',
  cairoBold: 'Cairo_Bold',
  montserratBold: 'Montserrat_Bold',
} as const;

// Bahij TheSansArabic is not under an open licence; Tajawal Bold is an open-licence Arabic sans in its place.
export const fontFiles = {
  [fonts.amiri]: require('@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf'),
  [fonts.bahij]: require('@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf'),
  [fonts.cairo]: require('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'),
  [fonts.cairoBold]: require('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'),
  [fonts.montserratBold]: require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
} as const;
