import type { ViewStyle } from 'react-native';

import { colors } from './colors';

const defaultBoxShadow = [
  { offsetX: 0, offsetY: 4, blurRadius: 10, color: 'rgba(70, 190, 163, 0.16)' },
] as const satisfies ViewStyle['boxShadow'];

export const Constants = {
  radius: 16,
  primaryBorderRadius: 8,
  defaultBoxShadow,
  decorationWithShadow: {
    backgroundColor: colors.white,
    borderRadius: 8,
    boxShadow: [...defaultBoxShadow],
  } satisfies ViewStyle,
  /** The faint shadow of fields and tiles. */
  faintShadow: [
    { offsetX: 0, offsetY: 4, blurRadius: 10, color: 'rgba(0, 0, 0, 0.05)' },
  ] satisfies ViewStyle['boxShadow'],
} as const;
