import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { usePageInsets } from '@/layout/pageInsets';
import { useSizeUnits } from '@/layout/sizeUnits';
import { useNoticeClearance } from '@/notices/noticeClearance';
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

const margin = 16;

/**
 * The room a list under the button leaves below its last row, so that row can be scrolled clear of the
 * button. The list ends where the page's safe area ends, as the button's own offset does.
 */
export function useFloatingButtonRoom(): number {
  const { hp } = useSizeUnits();
  return margin + hp(8) + margin;
}

/** The green circle that floats at the lower end of a page, sized by the screen height; no splash. */
export function FloatingRoundButton({ onPress, children, shadow = false, testID }: FloatingRoundButtonProps) {
  const { hp } = useSizeUnits();
  const insets = usePageInsets();
  const side = hp(8);
  const bottom = margin + insets.bottom;
  useNoticeClearance(bottom + side);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="إضافة"
      testID={testID}
      style={[
        styles.circle,
        { width: side, height: side, borderRadius: side / 2, bottom, left: margin + insets.left },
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
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
