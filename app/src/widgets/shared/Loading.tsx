import { StyleSheet, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';

import { DecorativeImage } from './DecorativeImage';
import { SpinningRing } from './SpinningRing';

/** The ring spinner with the coloured logo in its centre. */
export function Loading() {
  const { wp } = useSizeUnits();
  const size = wp(40);
  return (
    <View style={[styles.box, { width: size, height: size }]} testID="loading">
      <SpinningRing
        style={{ ...styles.ring, width: size, height: size, borderRadius: size / 2 }}
        periodMs={1200}
      />
      <DecorativeImage
        source={require('../../../assets/image/logoColor.png')}
        style={{ width: wp(30), height: wp(30) }}
        resizeMode="contain"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    borderWidth: 7,
    borderColor: colors.green,
    borderTopColor: 'transparent',
  },
});
