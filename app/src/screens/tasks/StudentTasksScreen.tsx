import { StyleSheet, Text, View } from 'react-native';

import { statuses } from '@nurvel/contract';

import { type DialogHandle, openDialog } from '@/dialogs/dialogs';
import { type PageState, usePageState, usePageStateStore } from '@/forms/pageState';
import { notFoundUser, submitForm } from '@/functions/submitForm';
import { useSizeUnits } from '@/layout/sizeUnits';
import { useNavigation, useRoute } from '@/navigation/navigation';
import { AchievementList } from '@/screens/tasks/components/AchievementList';
import { useBuildKey } from '@/state/buildKey';
import { useAddAchievement, useStudentAchievements } from '@/state/queries/achievements';
import { colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { fonts } from '@/theme/fonts';
import { CloseCross } from '@/widgets/shared/CloseCross';
import { DefaultButton } from '@/widgets/shared/DefaultButton';
import { DropdownField, textOptions } from '@/widgets/shared/DropdownField';
import { FieldLabel } from '@/widgets/shared/FieldLabel';
import { FloatingRoundButton, useFloatingButtonRoom } from '@/widgets/shared/FloatingRoundButton';
import { HeaderBand } from '@/widgets/shared/HeaderBand';
import { TextFormField } from '@/widgets/shared/TextFormField';

import {
  type AchievementDraft,
  achievementToSend,
  emptyAchievementDraft,
  passOptions,
  ratingOptions,
} from './achievementForm';

const passItems = textOptions(passOptions);
const ratingItems = textOptions(ratingOptions);

type Store = PageState<AchievementDraft>;

/** A teacher's page of one student's achievements, and the dialog that records one. */
export function StudentTasksScreen() {
  const navigation = useNavigation();
  const { sp } = useSizeUnits();
  const buttonRoom = useFloatingButtonRoom();
  const { studentId, studentName } = useRoute<'StudentTasksScreen'>().params;
  const store = usePageStateStore(emptyAchievementDraft, `StudentTasksScreen.${studentId}`);
  const outcome = useStudentAchievements(studentId, useBuildKey());
  const addAchievement = useAddAchievement();

  const send = (dialog: DialogHandle) => {
    const toSend = achievementToSend(store.get());
    if (!toSend) return;
    void submitForm(navigation, {
      request: () => addAchievement({ ...toSend, studentId }),
      statuses: {
        [statuses.success]: ({ loading }) => {
          loading.close();
          dialog.close();
          store.update(emptyAchievementDraft());
        },
        [statuses.notFoundUser]: notFoundUser,
      },
    });
  };

  const openAdd = () =>
    openDialog(
      navigation,
      (dialog) => <AddAchievementDialog store={store} send={() => send(dialog)} close={dialog.close} />,
      { dismissible: true },
    );

  return (
    <View style={styles.page} testID="page-StudentTasksScreen">
      <View style={styles.top}>
        <HeaderBand title={`انجازات الطالب : ${studentName}`} titleSize={18} />
      </View>
      <View style={styles.content}>
        <AchievementList
          outcome={outcome}
          placeholders={4}
          emptyText="لا يوجد اجزاء حتي الان"
          endRoom={buttonRoom}
        />
      </View>
      <FloatingRoundButton onPress={openAdd} shadow testID="add-achievement">
        <Text style={[styles.plus, { fontSize: sp(25) }]} aria-hidden>
          +
        </Text>
      </FloatingRoundButton>
    </View>
  );
}

function AddAchievementDialog({ store, send, close }: { store: Store; send: () => void; close: () => void }) {
  const { wp, hp } = useSizeUnits();
  const draft = usePageState(store);
  return (
    // Only a smallest height: on a short screen it grows to hold its button.
    <View style={[styles.card, { width: wp(100), minHeight: hp(55) }]} testID="add-achievement-dialog">
      <CloseCross side="left" onPress={close} testID="add-achievement-close" />
      <FieldLabel label="الصفح" />
      <View style={styles.pages}>
        <View style={styles.pageField}>
          <TextFormField
            hint="من"
            keyboardType="number-pad"
            controller={{ value: draft.fromPage, onChange: (text) => store.update({ fromPage: text }) }}
            testID="achievement-from"
          />
        </View>
        <View style={styles.pageGap} />
        <View style={styles.pageField}>
          <TextFormField
            hint="إلي"
            keyboardType="number-pad"
            controller={{ value: draft.toPage, onChange: (text) => store.update({ toPage: text }) }}
            testID="achievement-to"
          />
        </View>
      </View>
      <FieldLabel label="حاله الطالب" />
      <DropdownField
        options={passItems}
        value={draft.passState}
        hint="اختر حاله الطالب"
        label="حاله الطالب"
        onChange={(value) => store.update({ passState: value })}
        testID="achievement-pass"
      />
      <FieldLabel label="تقيم الطالب" />
      <DropdownField
        options={ratingItems}
        value={draft.starRating}
        hint="اختر تقيم الطالب"
        label="تقيم الطالب"
        onChange={(value) => store.update({ starRating: value })}
        testID="achievement-rating"
      />
      <View style={styles.gap} />
      <DefaultButton
        label="اضافة"
        height={60}
        fontFamily={fonts.bahij}
        onTap={send}
        testID="add-achievement-send"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl', backgroundColor: colors.white },
  top: { flex: 1, flexBasis: 0 },
  content: { flex: 3, flexBasis: 0 },
  plus: { color: colors.white, fontWeight: '700' },
  card: { ...Constants.decorationWithShadow, direction: 'rtl', padding: 16 },
  // The first field ("من") at the right in the dialog's right-to-left line.
  pages: { flexDirection: 'row' },
  pageField: { flex: 5 },
  pageGap: { flex: 1 },
  gap: { flex: 1, minHeight: 12 },
});
