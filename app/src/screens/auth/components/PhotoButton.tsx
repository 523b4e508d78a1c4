import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { brandGradient } from '@/theme/colors';

export interface PhotoButtonProps {
  onPress: () => void;
  /** Where the button sits on its photo slot. */
  style: StyleProp<ViewStyle>;
  testID: string;
}

/** The small gradient square with the upload picture that opens the gallery. */
export function PhotoButton({ onPress, style, testID }: PhotoButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="اختيار صورة"
      testID={testID}
      style={[styles.button, style]}
    >
      <LinearGradient colors={brandGradient} style={styles.gradient}>
        <Image
          source={require('../../../../assets/image/upload.png')}
          style={styles.upload}
          accessible={false}
          aria-hidden
        />
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', width: 30, height: 30 },
  gradient: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  upload: { width: 18, height: 18 },
});
