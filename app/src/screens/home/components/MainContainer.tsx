import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { statuses } from '@nurvel/contract';

import { sendTeacherRequest, type TeacherRequest } from '@/backend/teachers';
import { openDialog } from '@/dialogs/dialogs';
import { type PageState, usePageState, usePageStateStore } from '@/forms/pageState';
import { notFoundUser, submitForm } from '@/functions/submitForm';
import { useSizeUnits } from '@/layout/sizeUnits';
import { type PageNavigation, useNavigation } from '@/navigation/navigation';
import { refusedFieldNotice, showSuccessNotice } from '@/notices/notices';
import { queryClient } from '@/state/queries/queryClient';
import { teacherKeys, useOwnTeacherRequest, useTeacherOptions } from '@/state/queries/teachers';
import { brandGradient, colors } from '@/theme/colors';
import { Constants } from '@/theme/Constants';
import { courseTypes } from '@/theme/fixedLists';
import { fonts } from '@/theme/fonts';
import { DefaultButton, DefaultButtonAuth } from '@/widgets/shared/DefaultButton';
import { DropdownField, type DropdownOption, textOptions } from '@/widgets/shared/DropdownField';
import { FieldLabel } from '@/widgets/shared/FieldLabel';
import { TextFormField } from '@/widgets/shared/TextFormField';

const courseOptions = textOptions(courseTypes);

/** What the request keeps while the panel lives, across openings of the dialog. */
interface RequestDraft {
  phone: string;
  teacherItems: readonly DropdownOption[];
  teacherId: string | null;
  courseType: string | null;
}

type DraftStore = PageState<RequestDraft>;

const emptyDraft = (): RequestDraft => ({ phone: '', teacherItems: [], teacherId: null, courseType: null });

/** The panel that lets a student without a teacher ask the school for one. */
export function MainContainer() {
  const navigation = useNavigation();
  const { hp, sp } = useSizeUnits();
  const draft = usePageStateStore(emptyDraft);
  const teacherItems = useTeacherOptions();
  const ownRequest = useOwnTeacherRequest();
  // Fetched once per panel; an open dialog shows the list as soon as it comes.
  useEffect(() => draft.update({ teacherItems }), [draft, teacherItems]);

  const openRequest = () => {
    openDialog(navigation, (dialog) => <RequestDialog draft={draft} close={dialog.close} />);
  };

  // A refused request shows why, in place of the offer, with the way to ask again.
  if (ownRequest?.state === 'refused') {
    return (
      <LinearGradient
        colors={brandGradient}
        style={[styles.panel, styles.refusal, { minHeight: hp(22) }]}
        testID="request-refused"
      >
        <Text style={[styles.title, { fontSize: sp(18), fontFamily: fonts.bahij }]}>لم يتم قبول طلبك</Text>
        {ownRequest.reason ? (
          <Text
            style={[styles.reason, { fontSize: sp(15), fontFamily: fonts.amiri }]}
            testID="request-refusal-reason"
          >
            {ownRequest.reason}
          </Text>
        ) : null}
        <View style={styles.button}>
          <DefaultButtonAuth
            label="طلب جديد"
            height={hp(5)}
            fontFamily={fonts.bahij}
            onTap={openRequest}
            testID="request-open"
          />
        </View>
      </LinearGradient>
    );
  }

  return (
    <LinearGradient colors={brandGradient} style={[styles.panel, { height: hp(22) }]} testID="request-panel">
      <ImageBackground
        source={require('../../../../assets/image/mainContainer.png')}
        resizeMode="stretch"
        style={styles.row}
        accessible={false}
      >
        <ImageBackground
          source={require('../../../../assets/image/stars.png')}
          resizeMode="contain"
          style={styles.half}
          accessible={false}
        >
          <Text style={[styles.title, { fontSize: sp(18), fontFamily: fonts.bahij }]}>افضل قيمه لك</Text>
          <Text style={[styles.title, { fontSize: sp(18), fontFamily: fonts.amiri }]}>
            اشترك الان نساعد اولادك علي التطور الدائم
          </Text>
          <View style={styles.button}>
            <DefaultButtonAuth
              label="اشترك الان"
              height={hp(5)}
              fontFamily={fonts.bahij}
              onTap={openRequest}
              testID="request-open"
            />
          </View>
        </ImageBackground>
        <View style={styles.half}>
          <Image
            source={require('../../../../assets/image/quran1.png')}
            resizeMode="cover"
            style={styles.fill}
            accessible={false}
          />
        </View>
      </ImageBackground>
    </LinearGradient>
  );
}

function RequestDialog({ draft, close }: { draft: DraftStore; close: () => void }) {
  const navigation = useNavigation();
  const { wp, hp } = useSizeUnits();
  const { phone, teacherItems, teacherId, courseType } = usePageState(draft);
  const gap = <View style={{ height: hp(2) }} />;

  const send = () => {
    if (courseType === null || teacherId === null) return;
    void sendRequest(navigation, { phone, teacherId, courseType }, close);
  };

  return (
    <View style={[styles.dialog, { width: wp(80), height: hp(70) }]} testID="request-dialog">
      <ScrollView contentContainerStyle={styles.dialogContent} keyboardShouldPersistTaps="handled">
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          testID="request-close"
          style={styles.close}
        >
          <Text style={styles.cross} aria-hidden>
            ×
          </Text>
        </Pressable>
        {gap}
        <FieldLabel label="رقم الهاتف للتواصل" />
        <TextFormField
          hint="اكتب رقم الهاتف للتواصل"
          label="رقم الهاتف للتواصل"
          keyboardType="number-pad"
          controller={{ value: phone, onChange: (text) => draft.update({ phone: text }) }}
        />
        {gap}
        <FieldLabel label="أختار الأستاذ" />
        <DropdownField
          options={teacherItems}
          value={teacherId}
          hint="اختر الاستاذ للتعلم"
          label="أختار الأستاذ"
          onChange={(id) => draft.update({ teacherId: id })}
          testID="request-teacher"
        />
        {gap}
        <FieldLabel label="نوع المساق" />
        <DropdownField
          options={courseOptions}
          value={courseType}
          hint="اختر نوع المساق"
          label="نوع المساق"
          onChange={(type) => draft.update({ courseType: type })}
          testID="request-course"
        />
        {gap}
        <DefaultButton
          label="ارسال طلب"
          height={60}
          fontFamily={fonts.bahij}
          onTap={send}
          testID="request-send"
        />
      </ScrollView>
    </View>
  );
}

const refusedFields = {
  phone: refusedFieldNotice('رقم الهاتف للتواصل'),
  teacher_id: refusedFieldNotice('أختار الأستاذ'),
  type: refusedFieldNotice('نوع المساق'),
};

function sendRequest(navigation: PageNavigation, request: TeacherRequest, closeRequestDialog: () => void) {
  return submitForm(navigation, {
    fixedHeight: false,
    request: () => sendTeacherRequest(request),
    refusedFields,
    statuses: {
      [statuses.success]: ({ loading }) => {
        loading.close();
        closeRequestDialog();
        void queryClient().invalidateQueries({ queryKey: teacherKeys.ownRequest() });
        showSuccessNotice('تم الارسال!', 'تم ارسال طلبك بنجاح!');
      },
      [statuses.notFoundUser]: notFoundUser,
    },
  });
}

const styles = StyleSheet.create({
  panel: { borderRadius: 30, overflow: 'hidden', marginHorizontal: 16, marginBottom: 12 },
  row: { flex: 1, flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 6 },
  fill: { width: '100%', height: '100%' },
  title: { color: colors.white, fontWeight: '700', textAlign: 'center', writingDirection: 'rtl' },
  button: { alignSelf: 'stretch', marginTop: 4 },
  refusal: { padding: 16, justifyContent: 'center', gap: 6 },
  reason: { color: colors.white, textAlign: 'center', writingDirection: 'rtl' },
  dialog: { ...Constants.decorationWithShadow, direction: 'rtl', overflow: 'hidden' },
  dialogContent: { padding: 16 },
  close: { alignSelf: 'flex-start', width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  cross: { color: colors.grey, fontSize: 28, lineHeight: 30 },
});
