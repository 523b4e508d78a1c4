import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

export interface ThreadRowProps {
  name: string;
  img: string;
  last: string;
  time: string;
  /** The unread count; 0 shows no badge. */
  num: number;
  onPress: () => void;
  onLongPress: () => void;
  testID?: string;
}

/** One conversation: the other person's photo, name and last message, with the unread badge and the time. */
export function ThreadRow({ name, img, last, time, num, onPress, onLongPress, testID }: ThreadRowProps) {
  const { sp } = useSizeUnits();
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      style={styles.row}
      testID={testID}
    >
      <View style={styles.photo}>
        <Image source={{ uri: img }} style={styles.photo} resizeMode="cover" accessible={false} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, { fontSize: sp(16) }]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.last, { fontSize: sp(12) }]} numberOfLines={1} ellipsizeMode="tail">
          {last}
        </Text>
      </View>
      <View style={[styles.end, num > 0 ? null : styles.centred]}>
        {num > 0 ? (
          <View style={styles.badge} testID="unread-badge">
            <Text style={[styles.count, { fontSize: sp(14) }]}>{num}</Text>
          </View>
        ) : null}
        <Text style={[styles.time, { fontSize: sp(10) }]}>{time}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 75, flexDirection: 'row', alignItems: 'center', gap: 10 },
  photo: { width: 50, height: 50, borderRadius: 25, backgroundColor: colors.lightGrey, overflow: 'hidden' },
  texts: { width: 170, gap: 4 },
  name: {
    color: colors.greyText,
    fontFamily: fonts.cairoBold,
    fontWeight: '700',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  last: { color: colors.black, textAlign: 'right', writingDirection: 'rtl' },
  end: { flex: 1, alignItems: 'flex-end', justifyContent: 'space-between', gap: 4 },
  centred: { justifyContent: 'center' },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.blueText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.white },
  time: { color: colors.black },
});
