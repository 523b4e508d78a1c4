/** Family names the pages use; each is registered with a real font file at start-up (`platform/fontLoader`). */
export const fonts = {
  amiri: 'Amiri-Regular',
  bahij: 'Bahij_TheSansArabic-Bold',
  cairo: 'Cairo',
  cairoBold: 'Cairo_Bold',
  montserratBold: 'Montserrat_Bold',
} as const;
