import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';

export interface DefaultButtonProps {
  onTap?: () => void;
  label: string;
  height: number;
  fontFamily: string;
  testID?: string;
}

function ButtonBox({
  onTap,
  label,
  height,
  fontFamily,
  testID,
  background,
  foreground,
}: DefaultButtonProps & {
  background: string;
  foreground: string;
}) {
  const { sp } = useSizeUnits();
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      accessibilityRole="button"
      testID={testID}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [
        styles.box,
        { height, backgroundColor: background },
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.label, { color: foreground, fontFamily, fontSize: sp(16) }]}>{label}</Text>
    </Pressable>
  );
}

/** Blue with a white label. */
export function DefaultButton(props: DefaultButtonProps) {
  return <ButtonBox {...props} background={colors.blueText} foreground={colors.white} />;
}

/** White with a blue label. */
export function DefaultButtonAuth(props: DefaultButtonProps) {
  return <ButtonBox {...props} background={colors.white} foreground={colors.blueText} />;
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 7,
    paddingHorizontal: 20,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  label: { fontWeight: '700', textAlign: 'center', writingDirection: 'rtl' },
});
