import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { insetPadding, usePageInsets } from '@/layout/pageInsets';
import { useSizeUnits } from '@/layout/sizeUnits';
import { brandGradient, colors } from '@/theme/colors';

import { SizedImage } from './SizedImage';

/**
 * The first pages' backdrop: the corner picture at the top left and the stars in the middle, over the green
 * gradient (or plain white).
 */
export function BrandBackground({
  gradient,
  children,
  onPictureLoadEnd,
}: {
  gradient: boolean;
  children?: ReactNode;
  /** Called as each of the two pictures has loaded or failed to. */
  onPictureLoadEnd?: () => void;
}) {
  const { wp, width } = useSizeUnits();
  const insets = usePageInsets();
  const layers = (
    <>
      <View style={styles.centre} pointerEvents="none">
        <SizedImage
          source={require('../../../assets/image/stars.png')}
          width={width}
          onLoadEnd={onPictureLoadEnd}
        />
      </View>
      <View style={styles.corner} pointerEvents="none">
        <SizedImage
          source={require('../../../assets/image/topScreen.png')}
          width={wp(30)}
          onLoadEnd={onPictureLoadEnd}
        />
      </View>
      <View style={[styles.fill, insetPadding(insets)]} testID="brand-content">
        {children}
      </View>
    </>
  );
  return gradient ? (
    <LinearGradient colors={brandGradient} style={styles.fill}>
      {layers}
    </LinearGradient>
  ) : (
    <View style={[styles.fill, styles.white]}>{layers}</View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { backgroundColor: colors.white },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', top: 0, left: 0 },
});
