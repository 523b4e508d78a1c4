import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { insetPadding, usePageInsets } from '@/layout/pageInsets';
import { useSizeUnits } from '@/layout/sizeUnits';
import { brandGradient, colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

import { DefaultBackButton } from './DefaultBackButton';

export interface HeaderBandProps {
  title: string;
  /** Pages that are tabs have no back control. */
  back?: boolean;
  /** The title's size in scaled units. */
  titleSize?: number;
}

/** The common top band: the title centred, the back control at the left. */
export function HeaderBand({ title, back = true, titleSize = 20 }: HeaderBandProps) {
  const { sp } = useSizeUnits();
  const insets = usePageInsets();
  return (
    <LinearGradient colors={brandGradient} style={styles.band}>
      <ImageBackground
        source={require('../../../assets/image/tophead.png')}
        resizeMode="cover"
        style={styles.picture}
        accessible={false}
      >
        {/* The band reaches under the status bar; its row keeps inside the safe area. */}
        <View style={[styles.safe, insetPadding(insets, ['top', 'right', 'left'])]} testID="header-band">
          <View style={styles.row}>
            <View style={styles.end}>{back ? <DefaultBackButton /> : null}</View>
            <View style={styles.middle}>
              <Text style={[styles.title, { fontSize: sp(titleSize) }]} accessibilityRole="header">
                {title}
              </Text>
            </View>
            <View style={styles.end} />
          </View>
        </View>
      </ImageBackground>
    </LinearGradient>
  );
}

/** A page under the band: two ninths band, seven ninths content. */
export function BandPage({ title, back, children }: HeaderBandProps & { children?: ReactNode }) {
  const insets = usePageInsets();
  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <HeaderBand title={title} back={back} />
      </View>
      <View style={[styles.content, insetPadding(insets, ['right', 'bottom', 'left'])]} testID="band-content">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // A zero basis keeps the shares as given on the web too, where a long list would otherwise stretch its part.
  top: { flex: 2, flexBasis: 0 },
  content: { flex: 7, flexBasis: 0 },
  band: {
    flex: 1,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    overflow: 'hidden',
  },
  picture: { flex: 1 },
  safe: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', paddingLeft: 15 },
  end: { flex: 1, alignItems: 'flex-start' },
  middle: { flex: 4, alignItems: 'center' },
  title: {
    color: colors.white,
    fontWeight: '700',
    fontFamily: fonts.bahij,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
