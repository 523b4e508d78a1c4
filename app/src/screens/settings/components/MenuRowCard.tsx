import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';

export interface MenuRowCardProps {
  /** The square badge at the right. */
  badge: ReactNode;
  label: string;
  onTap: () => void;
  /** Percent of the screen height. */
  heightPercent: number;
  cornerRadius: number;
  testID?: string;
}

/** A full-width white card: a badge at the right, the label, and a small arrow at the left. */
export function MenuRowCard({ badge, label, onTap, heightPercent, cornerRadius, testID }: MenuRowCardProps) {
  const { hp, sp } = useSizeUnits();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      testID={testID}
      style={[styles.card, { height: hp(heightPercent), borderRadius: cornerRadius }]}
    >
      <View style={styles.badge}>{badge}</View>
      <Text style={[styles.label, { fontSize: sp(17) }]} numberOfLines={2}>
        {label}
      </Text>
      <Image
        source={require('../../../../assets/image/enter.png')}
        style={styles.arrow}
        resizeMode="contain"
        accessible={false}
        aria-hidden
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    direction: 'rtl',
    alignItems: 'center',
    backgroundColor: colors.white,
    boxShadow: [...Constants.defaultBoxShadow],
    marginHorizontal: 12,
    marginVertical: 6,
    paddingHorizontal: 12,
  },
  badge: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  label: {
    flex: 1,
    marginHorizontal: 12,
    fontFamily: fonts.bahij,
    fontWeight: '600',
    color: colors.black,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  arrow: { width: 15, height: 15 },
});
