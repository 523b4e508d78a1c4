import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { colors } from '@/theam/colors';
import { MenuRowCard } from '@/widgrts/cards/MenuRowCard';

export interface CatigorewidgetProps {
  /** The row's icon picture. */
  iconPath: ImageSourcePropType;
  label: string;
  onTap: () => void;
  testID?: string;
}

/** One row of the settings menu. */
export function Catigorewidget({ iconPath, label, onTap, testID }: CatigorewidgetProps) {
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
