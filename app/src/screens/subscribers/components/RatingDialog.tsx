import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePageState } from '@/forms/pageState';
import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { DefaultButton, DefaultButtonAuth } from '@/widgets/shared/DefaultButton';

import { ratingRows } from '../lessonRatings';
import type { StudentPageStore } from '../useStudentPage';

export interface RatingDialogProps {
  store: StudentPageStore;
  send: () => void;
  close: () => void;
}

/** The three ratings of a lesson, laid out left to right; the ticked row is the page's, not the dialog's. */
export function RatingDialog({ store, send, close }: RatingDialogProps) {
  const { wp, hp } = useSizeUnits();
  const { selectedRating } = usePageState(store);
  return (
    <View style={[styles.dialog, { width: wp(100 / 1.2) }]} testID="rating-dialog">
      <View style={[styles.rows, { height: hp(30) }]}>
        {ratingRows.map((row, index) => (
          <View key={row.rate} style={styles.row}>
            {/* A tap on the row beside its checkbox closes the dialog and sends nothing. */}
            <Pressable
              style={styles.picture}
              onPress={close}
              accessible={false}
              focusable={false}
              testID={`rating-row-${index}`}
            >
              <Image source={row.image} resizeMode="contain" style={styles.image} accessible={false} />
            </Pressable>
            <CheckBox
              checked={index === selectedRating}
              label={row.label}
              onPress={() => store.update({ selectedRating: index })}
              testID={`rating-${index}`}
            />
          </View>
        ))}
      </View>
      <View style={styles.buttons}>
        <DefaultButtonAuth
          label="ارسال"
          height={60}
          fontFamily={fonts.bahij}
          onTap={send}
          testID="rating-send"
        />
        <View style={styles.gap} />
        <DefaultButton
          label="ألعاء"
          height={60}
          fontFamily={fonts.bahij}
          onTap={close}
          testID="rating-cancel"
        />
      </View>
    </View>
  );
}

function CheckBox({
  checked,
  label,
  onPress,
  testID,
}: {
  checked: boolean;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      testID={testID}
      style={styles.checkTarget}
    >
      <View style={[styles.box, checked ? styles.checked : null]}>
        {checked ? (
          <Text style={styles.tick} aria-hidden>
            ✓
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: { direction: 'ltr', backgroundColor: colors.white, borderRadius: 16, padding: 12 },
  rows: { justifyContent: 'space-around' },
  row: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  picture: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  image: { width: '60%', height: '70%' },
  checkTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 22,
    height: 22,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.blue, borderColor: colors.blue },
  tick: { color: colors.white, fontSize: 14, lineHeight: 16, fontWeight: '700' },
  buttons: { marginTop: 8 },
  gap: { height: 8 },
});
