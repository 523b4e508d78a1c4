import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';
import { DecorativeImage } from '@/widgets/shared/DecorativeImage';

export interface StudentHeaderProps {
  studentName: string;
  studentId: number;
  /** Unknown until the student's record has come, when the page was opened from its address. */
  studentPoints: number | undefined;
  /** Opens the sheet of the parent's links and the transcript. */
  onParentLink: () => void;
}

/** The student's name, their points, and the tiles that open their attendance and their parent's links. */
export function StudentHeader({ studentName, studentId, studentPoints, onParentLink }: StudentHeaderProps) {
  const navigation = useNavigation();
  const { sp } = useSizeUnits();
  return (
    <View style={styles.row}>
      <View style={styles.nameBox}>
        <Text style={[styles.name, { fontSize: sp(18) }]} numberOfLines={2}>
          {studentName}
        </Text>
      </View>
      <View style={styles.tile} testID="student-points">
        <DecorativeImage source={require('../../../../assets/image/coin.png')} style={styles.icon} />
        <Text style={[styles.points, { fontSize: sp(12) }]}>
          {studentPoints === undefined ? '' : String(studentPoints)}
          {'\n'}
          نقطة
        </Text>
      </View>
      <Pressable
        style={[styles.tile, styles.gap]}
        onPress={() => Functions.navigatorPushWithAnimation(navigation, 'AttendanceScreen', { studentId })}
        accessibilityRole="button"
        accessibilityLabel="الحضور"
        testID="student-attendance"
      >
        <DecorativeImage source={require('../../../../assets/image/attendance.png')} style={styles.icon} />
      </Pressable>
      <Pressable
        style={[styles.tile, styles.gap]}
        onPress={onParentLink}
        accessibilityRole="button"
        accessibilityLabel="رابط ولي الأمر"
        testID="student-parent-link"
      >
        <Text style={[styles.points, { fontSize: sp(11) }]} aria-hidden>
          ولي{'\n'}الأمر
        </Text>
      </Pressable>
    </View>
  );
}

const tile = {
  width: 50,
  height: 50,
  backgroundColor: colors.white,
  borderWidth: 1,
  borderColor: colors.lightGrey,
  borderRadius: Constants.primaryBorderRadius,
  boxShadow: Constants.faintShadow,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', direction: 'rtl', alignItems: 'center', paddingHorizontal: 16 },
  nameBox: { flex: 4 },
  name: {
    fontFamily: fonts.cairo,
    fontWeight: '700',
    color: colors.blue,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  tile,
  gap: { marginRight: 8 },
  icon: { width: 25, height: 25 },
  points: { fontFamily: fonts.cairo, color: colors.black, textAlign: 'center', lineHeight: 14 },
});
