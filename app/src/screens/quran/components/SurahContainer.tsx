import { ImageBackground, StyleSheet, Text } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { NameMarkCard } from '@/widgets/cards/NameMarkCard';

export interface SurahContainerProps {
  title: string;
  upperLine: string;
  lowerLine: string;
  number: number;
  onPress?: () => void;
  testID?: string;
}

/** One Quran page in the page list: its title, and its number on the ornament. */
export function SurahContainer({
  title,
  upperLine,
  lowerLine,
  number,
  onPress,
  testID,
}: SurahContainerProps) {
  const { wp, hp, sp } = useSizeUnits();
  return (
    <NameMarkCard
      name={title}
      lines={[upperLine, lowerLine]}
      bar
      onPress={onPress}
      testID={testID ?? `quran-page-${number}`}
      mark={
        <ImageBackground
          source={require('../../../../assets/image/fornumber.png')}
          resizeMode="contain"
          style={[styles.badge, { width: wp(10), height: hp(10) }]}
          accessible={false}
        >
          <Text style={[styles.number, { fontSize: sp(12) }]} accessible={false}>
            {number}
          </Text>
        </ImageBackground>
      }
    />
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
  number: { color: colors.blueText, fontFamily: fonts.cairoBold, fontWeight: '700', textAlign: 'center' },
});
