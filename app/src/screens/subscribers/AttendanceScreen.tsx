import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { statuses } from '@nurvel/contract';

import { attendanceDayRange } from '@/dates/calendarDay';
import { type DialogHandle, openDialog } from '@/dialogs/dialogs';
import { type PageState, usePageState, usePageStateStore } from '@/forms/pageState';
import { CHECK_DETAILS, notFoundUserSaying, submitForm } from '@/functions/submitForm';
import { useSizeUnits } from '@/layout/sizeUnits';
import { useNavigation, useRoute } from '@/navigation/navigation';
import { DatePickerControl } from '@/platform/datePicker';
import { useBuildKey } from '@/state/buildKey';
import { useAddAttendanceDay, useStudentAttendance } from '@/state/queries/attendance';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';
import { AttendanceList } from '@/widgets/attendance/AttendanceList';
import { CloseCross } from '@/widgets/shared/CloseCross';
import { DecorativeImage } from '@/widgets/shared/DecorativeImage';
import { DefaultButton } from '@/widgets/shared/DefaultButton';
import { DropdownField, textOptions } from '@/widgets/shared/DropdownField';
import { FieldLabel } from '@/widgets/shared/FieldLabel';
import { FloatingRoundButton, useFloatingButtonRoom } from '@/widgets/shared/FloatingRoundButton';
import { BandPage } from '@/widgets/shared/HeaderBand';

import {
  attendanceOptions,
  type AttendancePageState,
  attendanceToSend,
  initialAttendancePage,
  pickDay,
  refusedDayNotice,
} from './attendanceForm';

const attendanceItems = textOptions(attendanceOptions);

type Store = PageState<AttendancePageState>;

/** A teacher's page of one student's attendance, and the dialog that records a day. */
export function AttendanceScreen() {
  const buttonRoom = useFloatingButtonRoom();
  const navigation = useNavigation();
  const { studentId } = useRoute<'AttendanceScreen'>().params;
  const store = usePageStateStore(() => initialAttendancePage());
  const outcome = useStudentAttendance(studentId, useBuildKey());
  const addAttendanceDay = useAddAttendanceDay();

  const addDay = (dialog: DialogHandle) => {
    const toSend = attendanceToSend(store.get());
    if (!toSend) return;
    void submitForm(navigation, {
      request: () => addAttendanceDay({ studentId, ...toSend }),
      statuses: {
        [statuses.success]: ({ loading }) => {
          loading.close();
          dialog.close();
          store.update({ dayText: null });
        },
        [statuses.notFoundUser]: notFoundUserSaying(CHECK_DETAILS),
      },
      refusedFields: { dayname: refusedDayNotice },
    });
  };

  const openAddDay = () =>
    openDialog(
      navigation,
      (dialog) => <AddDayDialog store={store} send={() => addDay(dialog)} close={dialog.close} />,
      {
        dismissible: true,
      },
    );

  return (
    <View style={styles.page} testID="page-AttendanceScreen">
      <BandPage title="الحضور">
        <AttendanceList outcome={outcome} endRoom={buttonRoom} />
      </BandPage>
      <FloatingRoundButton onPress={openAddDay} shadow testID="add-day">
        <DecorativeImage
          source={require('../../../assets/image/attendance.png')}
          style={styles.fabIcon}
          tintColor={colors.white}
        />
      </FloatingRoundButton>
    </View>
  );
}

/** Laid out left to right, as the toolkit's dialogs are; its values are the page's. */
function AddDayDialog({ store, send, close }: { store: Store; send: () => void; close: () => void }) {
  const { wp, hp, sp } = useSizeUnits();
  const state = usePageState(store);
  // Today is the day the dialog opened on, so a page left open past midnight offers the new day.
  const [{ firstDate, lastDate }] = useState(() => attendanceDayRange(new Date()));
  const shown = state.dayText ?? 'اختار التاريخ';
  return (
    // Only a smallest height: on a short screen it grows to hold its button.
    <View style={[styles.card, { width: wp(80), minHeight: hp(55) }]} testID="add-day-dialog">
      <CloseCross side="right" onPress={close} testID="add-day-close" />
      <FieldLabel label="حاله الطالب" />
      <DropdownField
        options={attendanceItems}
        value={state.attendanceChoice}
        hint="اختر حاله الطالب"
        label="حاله الطالب"
        onChange={(choice) => store.update({ attendanceChoice: choice })}
        testID="attendance-choice"
      />
      <View style={styles.dateLine}>
        <DatePickerControl
          value={state.selectedDate}
          firstDate={firstDate}
          lastDate={lastDate}
          onConfirm={(day) => {
            const change = pickDay(store.get(), day);
            if (change) store.update(change);
          }}
          accessibilityLabel={shown}
          testID="attendance-date"
        >
          <Text style={[styles.date, { fontSize: sp(17) }]}>{shown}</Text>
        </DatePickerControl>
      </View>
      <DefaultButton label="اضافة" height={60} fontFamily={fonts.bahij} onTap={send} testID="add-day-send" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl', backgroundColor: colors.white },
  fabIcon: { width: 25, height: 25 },
  card: { ...Constants.decorationWithShadow, direction: 'ltr', padding: 16, justifyContent: 'space-between' },
  dateLine: { alignItems: 'center', paddingVertical: 12 },
  date: {
    fontFamily: fonts.bahij,
    fontWeight: '300',
    color: colors.green,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
