import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type SessionData, statuses, type UserKind } from '@nurvel/contract';

import { type SignInFields, signInStudent, signInTeacher } from '@/backend/accounts';
import type { FormReply } from '@/backend/request';
import { storedUser } from '@/backend/storedUser';
import { notFoundUser, submitForm } from '@/functions/submitForm';
import { useSizeUnits } from '@/layout/sizeUnits';
import { Functions } from '@/navigation/Functions';
import { useNavigation } from '@/navigation/navigation';
import { commonNotices, refusedFieldNotice, showSuccessNotice } from '@/notices/notices';
import { push } from '@/platform/push';
import { fonts } from '@/theme/fonts';
import { DefaultButton } from '@/widgets/shared/DefaultButton';
import { FieldLabel } from '@/widgets/shared/FieldLabel';
import { TextFormField } from '@/widgets/shared/TextFormField';

import { AuthFrame } from './components/AuthFrame';

/** What tells the student's sign-in from the teacher's. */
export interface SignInKind {
  title: string;
  emailLabel: string;
  passwordLabel: string;
  signIn: (fields: SignInFields) => Promise<FormReply<SessionData> | null>;
  /** The names the e-mail and the password are sent under. */
  emailKey: string;
  passwordKey: string;
  type: UserKind;
}

export const studentSignIn: SignInKind = {
  title: 'الرجاء التسجيل للدخول الي التطبيق',
  emailLabel: 'البريد الإلكتروني للطفل',
  passwordLabel: 'الرقم السري الطفل',
  signIn: signInStudent,
  emailKey: 'student_email',
  passwordKey: 'student_pass',
  type: 'student',
};

export const teacherSignIn: SignInKind = {
  title: 'أهلا بك يا استاذ',
  emailLabel: 'البريد الالكتروني للمدرس',
  passwordLabel: 'الرقم السري للمدرس',
  signIn: signInTeacher,
  emailKey: 'teachers_email',
  passwordKey: 'teachers_pass',
  type: 'teacher',
};

/** The sign-in page both kinds of user share; the fields are sent exactly as typed. */
export function SignInPage({ kind }: { kind: SignInKind }) {
  const navigation = useNavigation();
  const { hp } = useSizeUnits();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const signIn = () =>
    submitForm(navigation, {
      request: async () => kind.signIn({ email, password, token: await push.getToken() }),
      refusedFields: {
        [kind.emailKey]: refusedFieldNotice(kind.emailLabel),
        [kind.passwordKey]: refusedFieldNotice(kind.passwordLabel),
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
    <AuthFrame title={kind.title}>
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
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch' },
});
