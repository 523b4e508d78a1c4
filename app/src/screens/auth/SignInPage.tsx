import { endpoints, statuses, type UserKind } from '@nurvel/contract';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Crud } from '@/backend/crud';
import { apiUrl } from '@/backend/urls';
import { Functions } from '@/functions/Functions';
import { useNavigation } from '@/functions/navigation';
import { commonNotices, showSuccessNotice } from '@/functions/notices';
import { useSizeUnits } from '@/functions/sizeUnits';
import { storedUser } from '@/functions/storedUser';
import { notFoundUser, submitForm } from '@/functions/submitForm';
import { push } from '@/platform/push';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { DefaultButton } from '@/widgets/shared/DefaultButton';
import { FieldLabel } from '@/widgets/shared/FieldLabel';
import { SizedImage } from '@/widgets/shared/SizedImage';
import { TextFormField } from '@/widgets/shared/TextFormField';

/** What tells the student's sign-in from the teacher's. */
export interface SignInKind {
  title: string;
  emailLabel: string;
  passwordLabel: string;
  endpoint: string;
  emailKey: string;
  passwordKey: string;
  tokenKey: string;
  type: UserKind;
}

export const studentSignIn: SignInKind = {
  title: 'الرجاء التسجيل للدخول الي التطبيق',
  emailLabel: 'البريد الإلكتروني للطفل',
  passwordLabel: 'الرقم السري الطفل',
  endpoint: endpoints.studentLogin,
  emailKey: 'student_email',
  passwordKey: 'student_pass',
  tokenKey: 'student_token',
  type: 'student',
};

export const teacherSignIn: SignInKind = {
  title: 'أهلا بك يا استاذ',
  emailLabel: 'البريد الالكتروني للمدرس',
  passwordLabel: 'الرقم السري للمدرس',
  endpoint: endpoints.teacherLogin,
  emailKey: 'teachers_email',
  passwordKey: 'teachers_pass',
  tokenKey: 'teacher_token',
  type: 'teacher',
};

/** The sign-in page both kinds of user share; the fields are sent exactly as typed. */
export function SignInPage({ kind }: { kind: SignInKind }) {
  const navigation = useNavigation();
  const { wp, hp, sp } = useSizeUnits();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const crud = useRef(new Crud()).current;
  const pushToken = useRef('');

  const signIn = () =>
    submitForm(navigation, {
      request: async () => {
        pushToken.current = await push.getToken();
        return crud.postRequest1(apiUrl(kind.endpoint), {
          [kind.emailKey]: email,
          [kind.passwordKey]: password,
          [kind.tokenKey]: pushToken.current,
        });
      },
      statuses: {
        [statuses.success]: ({ reply }) => {
          storedUser.signIn(reply.data, kind.type);
          // The loading dialog is on top, so the tab layout takes its place above this page.
          Functions.navigatorPushReplacementWithAnimation(navigation, 'ScreensLayout');
          showSuccessNotice(commonNotices.saved.title, commonNotices.saved.message);
        },
        [statuses.notFoundUser]: notFoundUser,
      },
    });

  return (
    <View style={styles.page}>
      <View style={styles.corner} pointerEvents="none">
        <SizedImage source={require('../../../assets/image/topScreenColor.png')} width={wp(30)} />
      </View>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={{ height: hp(4) }} />
        <SizedImage source={require('../../../assets/image/logoColor.png')} width={wp(35)} />
        <Text style={[styles.title, { fontSize: sp(18) }]} accessibilityRole="header">
          {kind.title}
        </Text>
        <View style={styles.form}>
          <FieldLabel label={kind.emailLabel} />
          <TextFormField
            hint="اكتب البريد الالكتروني"
            label={kind.emailLabel}
            controller={{ value: email, onChange: setEmail }}
            testID="sign-in-email"
          />
          <FieldLabel label={kind.passwordLabel} />
          <TextFormField
            hint="اكتب الرقم السري"
            label={kind.passwordLabel}
            obscure
            controller={{ value: password, onChange: setPassword }}
            testID="sign-in-password"
          />
          <View style={{ height: hp(6) }} />
          <DefaultButton
            label="تسجيل"
            height={60}
            fontFamily={fonts.bahij}
            onTap={() => void signIn()}
            testID="sign-in-submit"
          />
        </View>
        <View style={{ height: hp(8) }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, direction: 'rtl' },
  corner: { position: 'absolute', top: 0, left: 0 },
  column: { alignItems: 'center', paddingHorizontal: 20 },
  title: {
    color: colors.blue,
    fontWeight: '700',
    fontFamily: fonts.amiri,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  form: { alignSelf: 'stretch' },
});
