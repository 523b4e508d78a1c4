import { StyleSheet, View } from 'react-native';

import { statuses } from '@nurvel/contract';

import { signUp, type SignUpFields, signUpWithPhoto } from '@/backend/accounts';
import { storedUser } from '@/backend/storedUser';
import { submitForm } from '@/functions/submitForm';
import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { commonNotices, showFailureNotice, showSuccessNotice } from '@/notices/notices';
import { push } from '@/platform/push';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { DefaultButton } from '@/widgets/shared/DefaultButton';

import { AuthFrame } from './components/AuthFrame';
import { PhotoButton } from './components/PhotoButton';
import { StudentFields } from './components/StudentFields';
import { refusedFieldNotices, studentLabels } from './formFields';
import { useStudentForm } from './useStudentForm';

const refusedFields = refusedFieldNotices(studentLabels);

/** A parent makes the child's student account, with or without a photo. */
export function SignUp() {
  const navigation = useNavigation();
  const { hp } = useSizeUnits();
  const form = useStudentForm('SignUp');

  const send = () => {
    const { courseType, studentDegree, photo } = form;
    if (courseType === null || studentDegree === null) return;
    void submitForm(navigation, {
      request: async () => {
        const fields: SignUpFields = {
          student_name: form.name.value,
          student_email: form.email.value,
          student_pass: form.password.value,
          student_degree: studentDegree,
          usertypr: courseType,
          age: form.age.value,
          student_firebaseToken: await push.getToken(),
        };
        return photo ? signUpWithPhoto(fields, photo) : signUp(fields);
      },
      refusedFields,
      statuses: {
        [statuses.userAdded]: ({ reply }) => {
          storedUser.signIn(reply.data, 'student');
          form.forgetDraft();
          Functions.navigatorPushReplacementWithAnimation(navigation, 'ScreensLayout');
          showSuccessNotice(commonNotices.saved.title, commonNotices.saved.message);
        },
        [statuses.userFound]: ({ loading }) => {
          loading.close();
          showFailureNotice('خطأ', 'هذا البريد مستخدم من قبل.');
        },
      },
    });
  };

  return (
    <AuthFrame title="الرجاء التسجيل للدخول الي التطبيق">
      {/* The chosen photo is kept for the request, not shown. */}
      <View style={styles.photoSlot}>
        <PhotoButton
          onPress={() => void form.choosePhoto()}
          style={styles.photoButton}
          testID="sign-up-photo"
        />
      </View>
      <View style={styles.form}>
        <StudentFields form={form} degreeHint="اختر الصف" testIDPrefix="sign-up" />
        <View style={{ height: hp(6) }} />
        <DefaultButton
          label="تسجيل"
          height={60}
          fontFamily={fonts.bahij}
          onTap={send}
          testID="sign-up-submit"
        />
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  photoSlot: {
    width: 100,
    height: 100,
    borderRadius: 20,
    backgroundColor: colors.amber,
    marginTop: 12,
  },
  photoButton: { right: 0, bottom: 0 },
  form: { alignSelf: 'stretch' },
});
