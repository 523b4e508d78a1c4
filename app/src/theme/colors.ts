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
  /**
   * The same hues, dark enough for small text on white and for white small text on them (WCAG AA, 4.5:1).
   * The lighter ones above stay for shapes and large text.
   */
  blueText: '#1B7CAA',
  greyText: '#6B7582',
  orangeText: '#AA6300',
  /** The tab bar's labels of the tabs not shown (4.5:1 on white). */
  tabInactive: '#74747A',
  white: '#FFFFFF',
  black: '#000000',
  amber: '#FFC107',
  shimmerFrom: '#F5F5F5',
  shimmerTo: '#BDBDBD',
} as const;

/** Top to bottom. */
export const brandGradient = [colors.green, colors.darkGreen] as const;
