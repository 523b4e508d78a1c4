import { fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { type FakeServer, installFakeServer } from '@test/fakeServer';
import { imageCompressorFake, imagePickerFake, sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';
import { settle } from '@test/settle';

let server: FakeServer;
const dir = mkdtempSync(join(tmpdir(), 'signup-'));
const firstPhoto = join(dir, 'first.jpg');
const secondPhoto = join(dir, 'second.jpg');
writeFileSync(firstPhoto, 'first');
writeFileSync(secondPhoto, 'second');

beforeEach(() => {
  server = installFakeServer();
});

async function openSignUp() {
  await renderApp('StartPage');
  fireEvent.press(await screen.findByText('اشترك'));
  await screen.findByPlaceholderText('اكتب اسم الطفل');
}

function type(hint: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);
}

// The grades hold a no-break space, which the default text matching would fold into a plain one.
const exactText = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/** Waits for the drop-down's own code (it loads lazily), opens it and picks the entry. */
async function choose(list: 'sign-up-course' | 'sign-up-degree', entry: string) {
  fireEvent.press(await screen.findByTestId(list));
  fireEvent.press(await screen.findByText(entry, exactText));
  await screen.findByText(entry, exactText);
}

async function fillForm({ course = true, degree = true } = {}) {
  type('اكتب اسم الطفل', 'سارة');
  type('اكتب البريد الالكتروني', 'sara@home.test');
  type('اكتب الرقم السري', 'pw');
  type('اكتب عمر الطفل', '9');
  if (course) await choose('sign-up-course', 'سمعي');
  if (degree) await choose('sign-up-degree', 'قواعد\u00A0عامة');
}

describe('sign-up', () => {
  test.each([
    ['no course type', { course: false }],
    ['no grade', { degree: false }],
  ])('with %s, "تسجيل" does nothing at all', async (_name, missing) => {
    await openSignUp();
    await fillForm(missing);
    fireEvent.press(screen.getByText('تسجيل'));
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(rootRouteNames()).toEqual(['StartPage', 'SignUp']);
  });

  test('without a photo the fields go as a form to "auth/singup.php", in order', async () => {
    server.on('auth/singup.php', { body: { status: 'user_added', data: { id: 7 } } });
    await openSignUp();
    await fillForm();
    fireEvent.press(screen.getByText('تسجيل'));
    expect(await screen.findByText('تم تسجيل بياناتك!')).toBeTruthy();
    await screen.findByTestId('tab-page-HomeScreen');
    expect(sharedPrefFake.writes).toEqual(['id=7', 'type=student']);
    expect(rootRouteNames()).toEqual(['StartPage', 'SignUp', 'ScreensLayout']);
    const [request] = server.to('auth/singup.php');
    expect(request.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect([...new URLSearchParams(request.body as string).entries()]).toEqual([
      ['student_name', 'سارة'],
      ['student_email', 'sara@home.test'],
      ['student_pass', 'pw'],
      ['student_degree', 'قواعد\u00A0عامة'],
      ['usertypr', 'سمعي'],
      ['age', '9'],
      ['student_firebaseToken', 'device-token'],
    ]);
    expect(server.to('auth/edit_user_photo.php')).toHaveLength(0);
  });

  test('with a photo everything goes to "auth/edit_user_photo.php"; a cancelled second pick keeps the first', async () => {
    server.on('auth/edit_user_photo.php', { body: { status: 'user_added', data: { id: '9' } } });
    imagePickerFake.reset([{ uri: `file://${firstPhoto}` }, null]);
    await openSignUp();
    fireEvent.press(screen.getByLabelText('اختيار صورة'));
    fireEvent.press(screen.getByLabelText('اختيار صورة'));
    await settle();
    expect(imagePickerFake.picks).toBe(2);
    await fillForm();
    fireEvent.press(screen.getByText('تسجيل'));
    expect(await screen.findByText('تم تسجيل بياناتك!')).toBeTruthy();
    expect(server.to('auth/singup.php')).toHaveLength(0);
    const [request] = server.to('auth/edit_user_photo.php');
    const form = request.body as FormData & { getParts?: () => { fieldName: string; name?: string }[] };
    const file = (form as unknown as { get(name: string): File }).get('file');
    // The photo goes as its compressed copy.
    expect(file.name).toBe('first_out.jpg');
    expect(await file.text()).toBe('first');
    expect(imageCompressorFake.calls.map((call) => call.targetPath)).toEqual([
      `file://${join(dir, 'first_out.jpg')}`,
    ]);
    expect(sharedPrefFake.writes).toEqual(['id=9', 'type=student']);
  });

  test.each([
    ['a non-200 reply with a photo', { status: 500, body: { status: 'user_added' } }],
    ['a body that is not JSON with a photo', { status: 200, body: 'oops', contentType: 'text/plain' }],
  ])('%s closes the dialog with the failure notice', async (_name, reply) => {
    server.on('auth/edit_user_photo.php', reply);
    imagePickerFake.reset([{ uri: `file://${secondPhoto}` }]);
    await openSignUp();
    fireEvent.press(screen.getByLabelText('اختيار صورة'));
    await fillForm();
    fireEvent.press(screen.getByText('تسجيل'));
    expect(await screen.findByText('حدث خطأ أثناء تسجيل بياناتك')).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(['StartPage', 'SignUp']));
    expect(sharedPrefFake.writes).toEqual([]);
  });

  test('"user_found" tells that the e-mail is taken', async () => {
    server.on('auth/singup.php', { body: { status: 'user_found' } });
    await openSignUp();
    await fillForm();
    fireEvent.press(screen.getByText('تسجيل'));
    expect(await screen.findByText('هذا البريد مستخدم من قبل.')).toBeTruthy();
    expect(screen.getByText('خطأ')).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(['StartPage', 'SignUp']));
    expect(screen.getByPlaceholderText('اكتب اسم الطفل').props.value).toBe('سارة');
  });
});
