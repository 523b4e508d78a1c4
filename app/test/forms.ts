import { fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { FakeServer } from '@test/fakeServer';
import { imagePickerFake, sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';

/** The grades hold a no-break space, which the default text matching would fold into a plain one. */
export const exactText = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

const dir = mkdtempSync(join(tmpdir(), 'forms-'));
export const photoPath = join(dir, 'face.jpg');
writeFileSync(photoPath, 'face');

export function type(hint: string, text: string): void {
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);
}

/** Waits for the drop-down's own code (it loads lazily), opens it and picks the entry. */
export async function choose(list: string, entry: string): Promise<void> {
  fireEvent.press(await screen.findByTestId(list));
  fireEvent.press(await screen.findByText(entry, exactText));
  await screen.findByText(entry, exactText);
}

export const studentRecord = {
  id: 7,
  name: 'سارة',
  email: 'sara@home.test',
  photo: 'sara.jpg',
  age: '9',
  type: 'سمعي',
  Class: 'الثالث',
  points: 3,
  buy_or_not: '0',
  completionday: 0,
  completionweek: 0,
  completionmonth: 0,
};

/** One form of the app: how to reach it and send it, and the routes left once its loading dialog is gone. */
export interface FormDriver {
  name: string;
  /** The endpoint the form sends to. */
  path: string;
  /** Opens the page with the form filled in, ready to send. */
  open: (server: FakeServer) => Promise<void>;
  send: () => void;
  routes: string[];
}

async function openSignIn(link: string) {
  await renderApp('StartPage');
  fireEvent.press(await screen.findByText(link));
  await screen.findByText('تسجيل');
  fireEvent.changeText(screen.getByTestId('sign-in-email'), 'kid@school.test');
  fireEvent.changeText(screen.getByTestId('sign-in-password'), 'secret-pass');
}

async function openSignUp(withPhoto: boolean) {
  if (withPhoto) imagePickerFake.reset([{ uri: `file://${photoPath}` }]);
  await renderApp('StartPage');
  fireEvent.press(await screen.findByText('اشترك'));
  await screen.findByPlaceholderText('اكتب اسم الطفل');
  if (withPhoto) fireEvent.press(screen.getByLabelText('اختيار صورة'));
  type('اكتب اسم الطفل', 'سارة');
  type('اكتب البريد الالكتروني', 'sara@home.test');
  type('اكتب الرقم السري', 'long-enough');
  type('اكتب عمر الطفل', '9');
  await choose('sign-up-course', 'سمعي');
  await choose('sign-up-degree', 'الثالث');
}

async function openProfile(server: FakeServer, withPhoto: boolean) {
  sharedPrefFake.reset({ id: '7', type: 'student' });
  server.on('auth/getstudent.php', { body: { status: 'success', data: studentRecord } });
  if (withPhoto) imagePickerFake.reset([{ uri: `file://${photoPath}` }]);
  await renderApp('EditScreen');
  await waitFor(() => expect(screen.getByPlaceholderText('اكتب اسم الطفل').props.value).toBe('سارة'));
  if (withPhoto) {
    fireEvent.press(screen.getByLabelText('اختيار صورة'));
    await waitFor(() =>
      expect(screen.getByTestId('profile-photo').props.source).toEqual({
        uri: `file://${photoPath.replace(/\.jpg$/, '_out.jpg')}`,
      }),
    );
  }
}

async function openTeacherRequest(server: FakeServer) {
  sharedPrefFake.reset({ id: '7', type: 'student' });
  server.on('auth/getstudent.php', { body: { status: 'success', data: studentRecord } });
  server.on('getAllTeacher.php', { body: { status: 'success', data: [{ id: 5, name: 'الأستاذ خالد' }] } });
  await renderApp('ScreensLayout');
  await waitFor(() => expect(server.to('getAllTeacher.php')).toHaveLength(1));
  fireEvent.press(await screen.findByText('اشترك الان'));
  await screen.findByTestId('request-dialog');
  type('اكتب رقم الهاتف للتواصل', '0501');
  await choose('request-teacher', 'الأستاذ خالد');
  await choose('request-course', 'بصري');
}

const press = (text: string) => () => fireEvent.press(screen.getByText(text));

export const signUpForms: FormDriver[] = [
  {
    name: 'sign-up',
    path: 'auth/singup.php',
    open: () => openSignUp(false),
    send: press('تسجيل'),
    routes: ['StartPage', 'SignUp'],
  },
  {
    name: 'sign-up with a photo',
    path: 'auth/edit_user_photo.php',
    open: () => openSignUp(true),
    send: press('تسجيل'),
    routes: ['StartPage', 'SignUp'],
  },
];

export const profileForms: FormDriver[] = [
  {
    name: 'profile',
    path: 'auth/update_profile.php',
    open: (server) => openProfile(server, false),
    send: press('تعديل'),
    routes: ['EditScreen'],
  },
  {
    name: 'profile with a photo',
    path: 'auth/update_profile.php',
    open: (server) => openProfile(server, true),
    send: press('تعديل'),
    routes: ['EditScreen'],
  },
];

/** Every form that shows the loading dialog. */
export const allForms: FormDriver[] = [
  {
    name: 'student sign-in',
    path: 'auth/login.php',
    open: () => openSignIn('ابدا الان'),
    send: press('تسجيل'),
    routes: ['StartPage', 'SignIn'],
  },
  {
    name: 'teacher sign-in',
    path: 'auth/teacher_login.php',
    open: () => openSignIn('تسجل الدخول كمعلم'),
    send: press('تسجيل'),
    routes: ['StartPage', 'TeacherSignIn'],
  },
  ...signUpForms,
  {
    name: 'teacher request',
    path: 'addRequest.php',
    open: openTeacherRequest,
    send: press('ارسال طلب'),
    // The request dialog stays for another try; only the loading dialog goes.
    routes: ['ScreensLayout', 'Dialog'],
  },
  ...profileForms,
];
