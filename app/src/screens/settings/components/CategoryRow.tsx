import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { colors } from '@/theme/colors';

import { MenuRowCard } from './MenuRowCard';

export interface CategoryRowProps {
  /** The row's icon picture. */
  iconPath: ImageSourcePropType;
  label: string;
  onTap: () => void;
  testID?: string;
}

/** One row of the settings menu. */
export function CategoryRow({ iconPath, label, onTap, testID }: CategoryRowProps) {
  return (
    <MenuRowCard
      label={label}
      onTap={onTap}
      heightPercent={8}
      cornerRadius={25}
      testID={testID}
      badge={
        <View style={styles.circle}>
          <Image source={iconPath} style={styles.icon} resizeMode="contain" accessible={false} aria-hidden />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 28, height: 28 },
});
