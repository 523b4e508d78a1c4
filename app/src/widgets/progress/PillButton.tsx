import { Pressable, StyleSheet, Text } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

export interface PillButtonProps {
  label: string;
  onPress: () => void;
  /** The fill; white text on it must stay readable. */
  color?: string;
  testID?: string;
  accessibilityLabel?: string;
}

/** A small rounded button with a word on it, for actions inside a card. */
export function PillButton({
  label,
  onPress,
  color = colors.darkGreen,
  testID,
  accessibilityLabel,
}: PillButtonProps) {
  const { sp } = useSizeUnits();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      hitSlop={6}
      style={({ pressed }) => [styles.pill, { backgroundColor: color }, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.label, { fontSize: sp(13) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, alignItems: 'center' },
  pressed: { opacity: 0.7 },
  label: { color: colors.white, fontFamily: fonts.cairoBold, fontWeight: '700' },
});
