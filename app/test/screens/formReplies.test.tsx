import { screen, waitFor } from '@testing-library/react-native';

import { type FakeOutcome, type FakeServer, installFakeServer } from '@test/fakeServer';
import { allForms, type FormDriver, profileForms, signUpForms } from '@test/forms';
import { sharedPrefFake } from '@test/platform';
import { rootRouteNames } from '@test/routes';

let server: FakeServer;

beforeEach(() => {
  server = installFakeServer();
});

const notices = {
  tooMany: ['محاولات كثيرة', 'حاولت كثيراً، حاول مرة أخرى بعد دقيقة'],
  failed: ['حدث خطأ', 'حدث خطأ أثناء تسجيل بياناتك'],
  checkEntries: ['تحقق من البيانات', 'بعض البيانات غير صحيحة، صححها ثم حاول مرة أخرى'],
  shortPassword: ['تحقق من البيانات', 'الرقم السري يجب أن يكون 8 أحرف على الأقل'],
} as const;

const field = (label: string) =>
  ['تحقق من البيانات', `الحقل «${label}» غير صحيح، صححه ثم حاول مرة أخرى`] as const;

/** Sends the form against the reply and waits for the notice, with the loading dialog gone. */
async function sendAgainst(
  form: FormDriver,
  reply: FakeOutcome,
  [title, message]: readonly [string, string],
) {
  server.on(form.path, reply);
  await form.open(server);
  form.send();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByText(title)).toBeTruthy();
  await waitFor(() => expect(rootRouteNames()).toEqual(form.routes));
  await waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
  expect(server.to(form.path)).toHaveLength(1);
  expect(sharedPrefFake.writes).toEqual([]);
}

const unlistedReplies: [string, FakeOutcome, readonly [string, string]][] = [
  [
    'too many attempts (HTTP 429)',
    {
      status: 429,
      body: { status: 'too_many_requests', message: 'Too many sign-in attempts; try again in 60 s' },
    },
    notices.tooMany,
  ],
  [
    'a refusal that names no field (HTTP 400)',
    { status: 400, body: { status: 'bad_request', message: 'bad' } },
    notices.checkEntries,
  ],
  ['a refusal of access (HTTP 403)', { status: 403, body: { status: 'forbidden' } }, notices.failed],
  ['a status the page does not know', { body: { status: 'maintenance' } }, notices.failed],
  ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }, notices.failed],
  [
    'an error page that is not JSON (HTTP 502)',
    { status: 502, body: 'Bad gateway', contentType: 'text/plain' },
    notices.failed,
  ],
  ['a JSON list', { body: [{ status: 'success' }] }, notices.failed],
];

describe.each(allForms)('$name: a reply the page does not list', (form) => {
  test.each(unlistedReplies)('%s closes the loading dialog with its notice', async (_name, reply, notice) => {
    await sendAgainst(form, reply, notice);
  });
});

describe('a refusal that names a field shows the label the page shows for it', () => {
  const refused = (name: string) => ({
    status: 400,
    body: { status: 'bad_request', message: 'refused', field: name },
  });
  const [studentSignIn, teacherSignIn] = allForms;
  const teacherRequest = allForms.find((form) => form.name === 'teacher request') as FormDriver;

  type Case = [string, string, FormDriver, readonly [string, string]];
  test.each<Case>([
    ...signUpForms.flatMap((form): Case[] => [
      [form.name, 'student_name', form, field('اسم الطفل')],
      [form.name, 'student_email', form, field('البريد الالكتروني الطفل')],
      [form.name, 'student_pass', form, notices.shortPassword],
      [form.name, 'password', form, notices.shortPassword],
      [form.name, 'age', form, field('العمر')],
      [form.name, 'usertypr', form, field('نوع المساق')],
      [form.name, 'student_degree', form, field('اختار الصف')],
      [form.name, 'student_firebaseToken', form, notices.checkEntries],
    ]),
    ...profileForms.flatMap((form): Case[] => [
      [form.name, 'name', form, field('اسم الطفل')],
      [form.name, 'email', form, field('البريد الالكتروني الطفل')],
      [form.name, 'password', form, notices.shortPassword],
      [form.name, 'type', form, field('نوع المساق')],
      [form.name, 'Class', form, field('اختار الصف')],
      [form.name, 'file', form, notices.checkEntries],
    ]),
    ['student sign-in', 'student_email', studentSignIn, field('البريد الإلكتروني للطفل')],
    ['teacher sign-in', 'teachers_pass', teacherSignIn, field('الرقم السري للمدرس')],
    ['teacher request', 'phone', teacherRequest, field('رقم الهاتف للتواصل')],
    // Own properties only: a field named like a built-in of objects is just an unknown field.
    ['teacher request', 'constructor', teacherRequest, notices.checkEntries],
  ])('%s refused for "%s"', async (_name, wireName, form, notice) => {
    await sendAgainst(form, refused(wireName), notice);
  });
});
