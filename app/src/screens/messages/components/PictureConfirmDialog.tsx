import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import type { LocalFile } from '@/platform/types';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

const RED = '#F44336';
const FIT = { width: 200, height: 300 };

export interface PictureConfirmDialogProps {
  picture: LocalFile;
  onSend: () => void;
  onClose: () => void;
}

/** Asks before a compressed picture goes out; only the label "إرسال" itself sends. */
export function PictureConfirmDialog({ picture, onSend, onClose }: PictureConfirmDialogProps) {
  const { wp, hp, sp } = useSizeUnits();
  const [size, setSize] = useState(FIT);
  const button = { width: wp(25), height: hp(6) };
  const label = [styles.label, { fontSize: sp(16) }];
  return (
    <View style={[styles.card, { width: wp(85) }]} testID="picture-dialog">
      <Image
        source={{ uri: picture.uri }}
        style={size}
        resizeMode="contain"
        accessibilityLabel="الصورة المختارة"
        onLoad={(event) => {
          const { width, height } = event.nativeEvent.source ?? {};
          if (width > 0 && height > 0) {
            const scale = Math.min(FIT.width / width, FIT.height / height, 1);
            setSize({ width: width * scale, height: height * scale });
          }
        }}
      />
      <Text style={[styles.question, { fontSize: sp(16) }]}>هل تريد إرسال هذه الصورة؟</Text>
      <View style={styles.buttons}>
        <Pressable
          onPress={onClose}
          style={[styles.button, button, { backgroundColor: colors.green }]}
          testID="picture-send-area"
        >
          <Pressable onPress={onSend} accessibilityRole="button" testID="picture-send" hitSlop={2}>
            <Text style={label}>إرسال</Text>
          </Pressable>
        </Pressable>
        <Pressable
          onPress={onClose}
          style={[styles.button, button, { backgroundColor: RED }]}
          testID="picture-cancel-area"
        >
          <Pressable onPress={onClose} accessibilityRole="button" testID="picture-cancel">
            <Text style={label}>إلغاء</Text>
          </Pressable>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 20, alignItems: 'center', gap: 16 },
  question: {
    color: colors.lightGrey,
    fontFamily: fonts.bahij,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
  button: { borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.white, fontFamily: fonts.bahij },
});
