import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';

export interface NameMarkCardProps {
  /** The name at the right. */
  name: string;
  /** Lines under the name, if any. */
  lines?: readonly string[];
  /** The picture (or badge) at the left. */
  mark: ReactNode;
  /** A narrow bar in the app's blue beside the card's left end. */
  bar?: boolean;
  /** A tap anywhere on the card. */
  onPress?: () => void;
  /** A tap on the name alone, for cards whose mark is a control of its own. */
  onNamePress?: () => void;
  /** In place of the name's font (Amiri, bold). */
  nameStyle?: StyleProp<TextStyle>;
  testID?: string;
}

const ROW_GAP = 6;

/** Height of one card's row in a list, for lists that lay rows out ahead of time. */
export function nameMarkRowHeight(hp: (n: number) => number): number {
  return hp(13) + 2 * ROW_GAP;
}

/** A white card as tall as a share of the screen: a name at the right, a mark at the left. */
export function NameMarkCard({
  name,
  lines,
  mark,
  bar = false,
  onPress,
  onNamePress,
  nameStyle,
  testID,
}: NameMarkCardProps) {
  const { hp, wp, sp } = useSizeUnits();
  const nameText = (
    <Text style={[styles.name, nameStyle, { fontSize: sp(17) }]} numberOfLines={2}>
      {name}
    </Text>
  );
  const body = (
    <>
      <View style={styles.texts}>
        {onNamePress ? (
          <Pressable onPress={onNamePress} accessibilityRole="button" style={styles.namePress}>
            {nameText}
          </Pressable>
        ) : (
          nameText
        )}
        {lines?.map((line, i) =>
          line === '' ? null : (
            <Text key={i} style={[styles.name, { fontSize: sp(17) }]} numberOfLines={1}>
              {line}
            </Text>
          ),
        )}
      </View>
      <View style={styles.mark}>{mark}</View>
    </>
  );
  return (
    <View style={[styles.row, { height: hp(13), marginVertical: ROW_GAP }]}>
      {bar ? <View style={[styles.bar, { width: wp(3) }]} /> : null}
      {onPress ? (
        <Pressable onPress={onPress} accessibilityRole="button" testID={testID} style={styles.card}>
          {body}
        </Pressable>
      ) : (
        <View style={styles.card} testID={testID}>
          {body}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', direction: 'ltr', alignItems: 'stretch', marginHorizontal: 12 },
  bar: { backgroundColor: colors.blue, borderRadius: 4, marginVertical: 12, marginRight: 6 },
  card: {
    flex: 1,
    flexDirection: 'row',
    direction: 'rtl',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: Constants.radius,
    boxShadow: [...Constants.defaultBoxShadow],
    paddingHorizontal: 16,
  },
  texts: { flex: 1, justifyContent: 'center' },
  namePress: { alignSelf: 'stretch', paddingVertical: 8 },
  name: {
    fontFamily: fonts.amiri,
    fontWeight: '700',
    color: colors.blueText,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  mark: { alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});
