import { type KeyboardTypeOptions, StyleSheet, TextInput } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';

export interface TextFormFieldProps {
  hint: string;
  maxLines?: number;
  textColor?: string;
  obscure?: boolean;
  /** The field's text holder: what it shows and how it hands edits back. */
  controller: { value: string; onChange: (text: string) => void };
  keyboardType?: KeyboardTypeOptions;
  /** The name screen readers announce (the label shown above the field). */
  label?: string;
  testID?: string;
}

/** A one-line field with no rules of its own: whatever is typed is sent as typed. */
export function TextFormField({
  hint,
  maxLines = 1,
  textColor = colors.greyText,
  obscure = false,
  controller,
  keyboardType = 'default',
  label,
  testID,
}: TextFormFieldProps) {
  const { sp } = useSizeUnits();
  return (
    <TextInput
      value={controller.value}
      onChangeText={controller.onChange}
      placeholder={hint}
      placeholderTextColor={colors.greyText}
      secureTextEntry={obscure}
      keyboardType={keyboardType}
      multiline={maxLines > 1}
      numberOfLines={maxLines}
      accessibilityLabel={label ?? hint}
      testID={testID}
      autoCapitalize="none"
      autoCorrect={false}
      style={[styles.field, { color: textColor, fontSize: controller.value === '' ? sp(16) : 12 }]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: colors.white,
    borderRadius: Constants.primaryBorderRadius,
    borderWidth: 1,
    borderColor: 'transparent',
    boxShadow: Constants.faintShadow,
    paddingHorizontal: 12,
    paddingVertical: 12,
    minHeight: 48,
    fontFamily: fonts.bahij,
    fontWeight: '500',
    textAlign: 'right',
    writingDirection: 'rtl',
    outlineStyle: 'none',
  } as object,
});
