import { lazy, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';

export interface DropdownOption {
  label: string;
  value: string;
}

export interface DropdownFieldProps {
  options: readonly DropdownOption[];
  value: string | null;
  hint: string;
  onChange: (value: string) => void;
  /** The name screen readers announce (the label shown above the list). */
  label: string;
  testID?: string;
}

// The drop-down library comes in its own chunk, so pages that share it do not put it in the first download.
const Impl = lazy(() => import('./DropdownFieldImpl').then((m) => ({ default: m.DropdownFieldImpl })));

/** A drop-down list that looks like the text fields; nothing is chosen until the user picks. */
export function DropdownField(props: DropdownFieldProps) {
  const { sp } = useSizeUnits();
  const shown = props.options.find((option) => option.value === props.value)?.label ?? props.hint;
  return (
    <Suspense
      fallback={
        <View style={styles.field}>
          <Text style={[styles.hint, { fontSize: sp(14) }]}>{shown}</Text>
        </View>
      }
    >
      <Impl {...props} />
    </Suspense>
  );
}

/** Options for a list of plain texts, shown and sent as they stand. */
export function textOptions(list: readonly string[]): DropdownOption[] {
  return list.map((text) => ({ label: text, value: text }));
}

const styles = StyleSheet.create({
  field: {
    backgroundColor: colors.white,
    borderRadius: Constants.primaryBorderRadius,
    boxShadow: Constants.faintShadow,
    paddingHorizontal: 12,
    minHeight: 48,
    justifyContent: 'center',
  },
  hint: { color: colors.greyText, fontFamily: fonts.bahij, textAlign: 'right', writingDirection: 'rtl' },
});
