import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { insetPadding, usePageInsets } from '@/layout/pageInsets';
import { useSizeUnits } from '@/layout/sizeUnits';
import { noticeRoom } from '@/notices/noticeClearance';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { SizedImage } from '@/widgets/shared/SizedImage';

/** The frame of the sign-in and sign-up pages: the corner picture, the logo and the title over the form. */
export function AuthFrame({ title, children }: { title: string; children: ReactNode }) {
  const { wp, hp, sp } = useSizeUnits();
  const insets = usePageInsets();
  return (
    <View style={styles.page}>
      <View style={styles.corner} pointerEvents="none">
        <SizedImage source={require('../../../../assets/image/topScreenColor.png')} width={wp(30)} />
      </View>
      <ScrollView
        contentContainerStyle={[styles.column, insetPadding(insets)]}
        keyboardShouldPersistTaps="handled"
        testID="auth-frame"
      >
        <View style={{ height: hp(4) }} />
        <SizedImage source={require('../../../../assets/image/logoColor.png')} width={wp(35)} />
        <Text style={[styles.title, { fontSize: sp(18) }]} accessibilityRole="header">
          {title}
        </Text>
        {children}
        {/* The last button can be scrolled above a notice that answers it. */}
        <View style={{ height: Math.max(hp(8), noticeRoom) }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, direction: 'rtl' },
  corner: { position: 'absolute', top: 0, left: 0 },
  column: { alignItems: 'center', marginHorizontal: 20 },
  title: {
    color: colors.blue,
    fontWeight: '700',
    fontFamily: fonts.amiri,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
