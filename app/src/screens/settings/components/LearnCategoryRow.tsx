import { ImageBackground, StyleSheet, Text } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

import { MenuRowCard } from './MenuRowCard';

export interface LearnCategoryRowProps {
  title: string;
  /** Shown in the badge. */
  number: number;
  onTap: () => void;
  testID?: string;
}

/** The numbered card of one unit. */
export function LearnCategoryRow({ title, number, onTap, testID }: LearnCategoryRowProps) {
  const { sp } = useSizeUnits();
  return (
    <MenuRowCard
      label={title}
      onTap={onTap}
      heightPercent={9}
      cornerRadius={15}
      testID={testID}
      badge={
        <ImageBackground
          source={require('../../../../assets/image/learn.png')}
          resizeMode="contain"
          style={styles.badge}
          accessible={false}
        >
          <Text style={[styles.number, { fontSize: sp(16) }]}>{number}</Text>
        </ImageBackground>
      }
    />
  );
}

const styles = StyleSheet.create({
  badge: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  number: { color: colors.white, fontFamily: fonts.cairoBold, fontWeight: '700', textAlign: 'center' },
});
