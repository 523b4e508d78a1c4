import { StyleSheet, Text } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

export type InfoSide = 'right' | 'left';

interface InfoTextProps {
  children: string;
  /** Arabic stands at the right, English at the left. */
  side: InfoSide;
  /** In the scaled unit. */
  size?: number;
}

const direction = (side: InfoSide) =>
  side === 'right'
    ? ({ textAlign: 'right', writingDirection: 'rtl' } as const)
    : ({ textAlign: 'left', writingDirection: 'ltr' } as const);

/** A heading of the information pages. */
export function InfoHeading({ children, side, size = 20 }: InfoTextProps) {
  const { sp } = useSizeUnits();
  return (
    <Text style={[styles.heading, direction(side), { fontSize: sp(size) }]} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** A paragraph of the information pages. */
export function InfoParagraph({ children, side, size = 18 }: InfoTextProps) {
  const { sp } = useSizeUnits();
  return <Text style={[styles.paragraph, direction(side), { fontSize: sp(size) }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  heading: { color: colors.greyText, fontFamily: fonts.bahij, fontWeight: '700', marginTop: 14 },
  paragraph: { color: colors.greyText, fontFamily: fonts.bahij, fontWeight: '400', marginTop: 6 },
});
