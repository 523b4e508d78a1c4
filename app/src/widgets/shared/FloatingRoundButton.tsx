import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useSizeUnits } from '@/functions/sizeUnits';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';

export interface FloatingRoundButtonProps {
  onPress: () => void;
  /** The white icon in the middle. */
  children: ReactNode;
  /** The shadow `defaultBoxShadow` under the circle. */
  shadow?: boolean;
  testID?: string;
}

/** The green circle that floats at the lower end of a page, 8 % of the screen height across; no splash. */
export function FloatingRoundButton({ onPress, children, shadow = false, testID }: FloatingRoundButtonProps) {
  const { hp } = useSizeUnits();
  const side = hp(8);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="إضافة"
      testID={testID}
      style={[
        styles.circle,
        { width: side, height: side, borderRadius: side / 2 },
        shadow ? { boxShadow: [...Constants.defaultBoxShadow] } : null,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The end of the page in its reading direction: the left of a right-to-left page.
  circle: {
    position: 'absolute',
    left: 16,
    bottom: 16,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
