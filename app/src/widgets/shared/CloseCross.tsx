import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';

export interface CloseCrossProps {
  onPress: () => void;
  /** Which end of the dialog's first line it stands at. */
  side: 'left' | 'right';
  testID?: string;
}

/** A dialog's grey "×". */
export function CloseCross({ onPress, side, testID }: CloseCrossProps) {
  return (
    <View style={[styles.line, side === 'left' ? styles.left : styles.right]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="إغلاق"
        testID={testID}
        style={styles.box}
      >
        <Text style={styles.cross} aria-hidden>
          ×
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // The same end whatever direction the dialog lays out in.
  line: { flexDirection: 'row', direction: 'ltr' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  cross: { color: colors.lightGrey, fontSize: 28, lineHeight: 30 },
});
