import { Image, StyleSheet, Text, View } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';

import type { DropdownFieldProps } from './DropdownField';

/** The drop-down list itself, fetched with the first page that shows one. */
export function DropdownFieldImpl({ options, value, hint, onChange, label, testID }: DropdownFieldProps) {
  const { hp, sp } = useSizeUnits();
  return (
    <Dropdown
      data={[...options]}
      value={value}
      labelField="label"
      valueField="value"
      placeholder={hint}
      onChange={(item) => onChange(item.value)}
      maxHeight={hp(30)}
      flatListProps={{ initialNumToRender: Math.min(options.length, 30) }}
      testID={testID}
      itemTestIDField="label"
      accessibilityLabel={label}
      itemAccessibilityLabelField="label"
      style={styles.field}
      placeholderStyle={[styles.hint, { fontSize: sp(14) }]}
      selectedTextStyle={[styles.chosen, { fontSize: sp(14) }]}
      containerStyle={styles.menu}
      renderRightIcon={() => (
        <Image
          source={require('../../../assets/image/arrowdown.png')}
          style={styles.arrow}
          accessible={false}
        />
      )}
      renderItem={(item) => (
        <View style={styles.item}>
          <Text style={[styles.itemText, { fontSize: sp(12) }]}>{item.label}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: colors.white,
    borderRadius: Constants.primaryBorderRadius,
    boxShadow: Constants.faintShadow,
    paddingHorizontal: 12,
    minHeight: 48,
    direction: 'rtl',
  },
  hint: {
    color: colors.greyText,
    fontWeight: '400',
    fontFamily: fonts.bahij,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  chosen: {
    color: colors.greyText,
    fontFamily: fonts.bahij,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  menu: { borderRadius: Constants.primaryBorderRadius, overflow: 'hidden' },
  arrow: { width: 15, height: 15 },
  item: { paddingVertical: 12, paddingHorizontal: 8 },
  itemText: {
    color: colors.greyText,
    fontWeight: '200',
    fontFamily: fonts.bahij,
    textAlign: 'center',
  },
});
