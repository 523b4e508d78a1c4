/** The app's palette (opaque unless an opacity is part of the name). */
export const colors = {
  green: '#82BD40',
  darkGreen: '#4A923C',
  blue: '#229CD6',
  grey: '#6D7885',
  orange: '#FFB54E',
  lightGrey: '#ABB3BB',
  slate: '#94A3B8',
  teal: '#46BEA3',
  tabInactive: '#8E8E93',
  white: '#FFFFFF',
  black: '#000000',
  amber: '#FFC107',
  shimmerFrom: '#F5F5F5',
  shimmerTo: '#BDBDBD',
} as const;

/** Top to bottom. */
export const brandGradient = [colors.green, colors.darkGreen] as const;
