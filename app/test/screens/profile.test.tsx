import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { type FakeReply, type FakeServer, installFakeServer } from '@test/fakeServer';
import { imageCompressorFake, imagePickerFake, sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';
import { settle } from '@test/settle';

let server: FakeServer;
const dir = mkdtempSync(join(tmpdir(), 'profile-'));
const newPhoto = join(dir, 'new-face.jpg');
writeFileSync(newPhoto, 'new face');

const record = {
  id: 7,
  name: 'سارة',
  email: 'sara@home.test',
  photo: 'sara.jpg',
  age: 9,
  type: 'سمعي',
  Class: 'قواعد\u00A0عامة',
  points: 3,
};

const exactText = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
const field = (hint: string) => screen.getByPlaceholderText(hint);

beforeEach(() => {
  server = installFakeServer();
  server.on('auth/getstudent.php', { body: { status: 'success', data: record } });
});

async function openProfile(stored: Record<string, string> = { id: '7', type: 'student' }) {
  sharedPrefFake.reset(stored);
  await renderApp('EditScreen');
  await screen.findByTestId('page-EditScreen', {}, { timeout: 5000 });
}

async function filled() {
  await waitFor(() => expect(field('اكتب اسم الطفل').props.value).toBe('سارة'));
}

describe('showing the profile', () => {
  test("a student's own record fills the form once, the age as text, the photo from the student folder", async () => {
    await openProfile();
    await filled();
    expect(server.to('auth/getstudent.php').map((r) => r.url)).toEqual([
      'http://school.test/api/auth/getstudent.php?student_Id=7',
    ]);
    expect(field('اكتب البريد الالكتروني').props.value).toBe('sara@home.test');
    expect(field('اكتب عمر الطفل').props.value).toBe('9');
    expect(field('اكتب الرقم السري').props.value).toBe('');
    expect(await screen.findByText('سمعي')).toBeTruthy();
    expect(await screen.findByText('قواعد\u00A0عامة', exactText)).toBeTruthy();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: 'http://school.test/media/student/sara.jpg',
    });
  });

  test("a teacher sees their own record, not a student's that shares the id, and only what it holds", async () => {
    server.on('auth/getteacher.php', {
      body: {
        status: 'success',
        data: { id: 7, name: 'الأستاذ خالد', email: 'k@school.test', photo: 'k.jpg' },
      },
    });
    await openProfile({ id: '7', type: 'teacher' });
    await waitFor(() => expect(field('اكتب اسم المدرس').props.value).toBe('الأستاذ خالد'));
    expect(server.to('auth/getstudent.php')).toHaveLength(0);
    expect(server.to('auth/getteacher.php')[0].url).toBe(
      'http://school.test/api/auth/getteacher.php?student_Id=7',
    );
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: 'http://school.test/media/teacher/k.jpg',
    });
    for (const label of ['اسم المدرس', 'البريد الالكتروني للمدرس', 'الرقم السري للمدرس']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    for (const absent of ['اسم الطفل', 'العمر', 'نوع المساق', 'اختار الصف']) {
      expect(screen.queryByText(absent)).toBeNull();
    }
    expect(screen.queryByPlaceholderText('اكتب عمر الطفل')).toBeNull();
  });

  test.each<[string, FakeReply | 'network-error']>([
    ['no connection', 'network-error'],
    ['a reply without a record', { body: { status: 'forbidden' } }],
  ])('with %s the form stays empty under the default photo, with no message', async (_name, reply) => {
    server.on('auth/getstudent.php', () => reply);
    await openProfile();
    await settle();
    expect(field('اكتب اسم الطفل').props.value).toBe('');
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: 'http://school.test/media/student/default.jpg',
    });
    expect(screen.queryByTestId('notice-failure')).toBeNull();
  });
});

describe('saving the profile', () => {
  const saved = { ...record, name: 'سارة أحمد', age: '10', photo: 'fresh-name.jpg' };

  test('without a photo the edits go as a form, then the saved record is shown and the user told', async () => {
    server.on('auth/update_profile.php', { body: { status: 'success', data: saved } });
    await openProfile();
    await filled();
    fireEvent.changeText(field('اكتب اسم الطفل'), 'سارة أحمد');
    fireEvent.changeText(field('اكتب عمر الطفل'), '10');
    fireEvent.changeText(field('اكتب الرقم السري'), 'new-secret');
    fireEvent.press(screen.getByText('تعديل'));

    expect(await screen.findByText('تم الحفظ!')).toBeTruthy();
    expect(screen.getByText('تم حفظ بياناتك بنجاح!')).toBeTruthy();
    const [request] = server.to('auth/update_profile.php');
    expect(request.method).toBe('POST');
    expect([...new URLSearchParams(request.body as string).entries()]).toEqual([
      ['name', 'سارة أحمد'],
      ['email', 'sara@home.test'],
      ['password', 'new-secret'],
      ['age', '10'],
      ['type', 'سمعي'],
      ['Class', 'قواعد\u00A0عامة'],
    ]);
    await waitFor(() => expect(rootRouteNames()).toEqual(['EditScreen']));
    expect(field('اكتب الرقم السري').props.value).toBe('');
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: 'http://school.test/media/student/fresh-name.jpg',
    });
  });

  test('an empty password field is sent empty, so the password stays as it is', async () => {
    server.on('auth/update_profile.php', { body: { status: 'success', data: record } });
    await openProfile();
    await filled();
    fireEvent.press(screen.getByText('تعديل'));
    await screen.findByText('تم الحفظ!');
    const body = new URLSearchParams(server.to('auth/update_profile.php')[0].body as string);
    expect(body.get('password')).toBe('');
  });

  test('a picked photo is compressed, shown at once and sent with the fields as the file part', async () => {
    server.on('auth/update_profile.php', { body: { status: 'success', data: saved } });
    imagePickerFake.reset([{ uri: `file://${newPhoto}` }, null]);
    await openProfile();
    await filled();
    fireEvent.press(screen.getByRole('button', { name: 'اختيار صورة' }));
    const copy = `file://${join(dir, 'new-face_out.jpg')}`;
    await waitFor(() => expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: copy }));
    expect(imageCompressorFake.calls).toEqual([{ source: { uri: `file://${newPhoto}` }, targetPath: copy }]);
    // A cancelled second pick keeps the first.
    fireEvent.press(screen.getByRole('button', { name: 'اختيار صورة' }));
    await settle();
    fireEvent.press(screen.getByText('تعديل'));
    await screen.findByText('تم الحفظ!');

    const form = server.to('auth/update_profile.php')[0].body as unknown as {
      get(name: string): File | string | null;
    };
    const file = form.get('file') as File;
    expect(file.name).toBe('new-face_out.jpg');
    expect(await file.text()).toBe('new face');
    expect(form.get('name')).toBe('سارة');
    expect(form.get('password')).toBe('');
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: 'http://school.test/media/student/fresh-name.jpg',
    });
  });

  test.each<[string, FakeReply | 'network-error', string, string]>([
    [
      'an e-mail taken by someone else',
      { body: { status: 'user_found' } },
      'خطأ',
      'هذا البريد مستخدم من قبل.',
    ],
    ['no connection', 'network-error', 'حدث خطأ', 'حدث خطأ أثناء تسجيل بياناتك'],
    [
      'a refused request',
      { status: 400, body: { status: 'bad_request' } },
      'تحقق من البيانات',
      'بعض البيانات غير صحيحة، صححها ثم حاول مرة أخرى',
    ],
    ['an unknown user', { body: { status: 'not found user' } }, 'خطأ', 'لا يوجد حساب بهذه المعلومات'],
    [
      'a photo over the upload limit',
      { status: 413, body: { status: 'bad_request', message: 'The file is larger than the limit of 10 MB' } },
      'الصورة كبيرة جداً',
      'الصورة أكبر من الحد المسموح به، اختر صورة أصغر',
    ],
  ])(
    '%s closes the loading dialog with a failure notice and keeps the edits',
    async (_name, reply, title, message) => {
      server.on('auth/update_profile.php', () => reply);
      await openProfile();
      await filled();
      fireEvent.changeText(field('اكتب البريد الالكتروني'), 'taken@home.test');
      fireEvent.press(screen.getByText('تعديل'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      await waitFor(() => expect(rootRouteNames()).toEqual(['EditScreen']));
      expect(field('اكتب البريد الالكتروني').props.value).toBe('taken@home.test');
      expect(screen.queryByText('تم الحفظ!')).toBeNull();
    },
  );

  test('a photo the compressor cannot read is sent as it was picked', async () => {
    server.on('auth/update_profile.php', { body: { status: 'success', data: saved } });
    imagePickerFake.reset([{ uri: `file://${newPhoto}` }]);
    imageCompressorFake.failure = new Error('not a picture');
    await openProfile();
    await filled();
    fireEvent.press(screen.getByRole('button', { name: 'اختيار صورة' }));
    await waitFor(() =>
      expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: `file://${newPhoto}` }),
    );
    fireEvent.press(screen.getByText('تعديل'));
    await screen.findByText('تم الحفظ!');
    const form = server.to('auth/update_profile.php')[0].body as unknown as { get(name: string): File };
    expect(form.get('file').name).toBe('new-face.jpg');
  });

  test('a failed upload of the photo closes the dialog with the failure notice', async () => {
    imagePickerFake.reset([{ uri: `file://${join(dir, 'gone.jpg')}` }]);
    server.on('auth/update_profile.php', { body: { status: 'success', data: saved } });
    await openProfile();
    await filled();
    fireEvent.press(screen.getByRole('button', { name: 'اختيار صورة' }));
    await settle();
    fireEvent.press(screen.getByText('تعديل'));
    expect(await screen.findByText('حدث خطأ أثناء تسجيل بياناتك')).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(['EditScreen']));
    expect(server.to('auth/update_profile.php')).toHaveLength(0);
  });
});

describe('the profile keeps what the person typed', () => {
  const sentFields = (index = 0) => [
    ...new URLSearchParams(server.to('auth/update_profile.php')[index].body as string).entries(),
  ];

  async function choose(list: string, entry: string) {
    fireEvent.press(await screen.findByTestId(list));
    fireEvent.press((await screen.findAllByText(entry, exactText)).at(-1)!);
    await waitFor(() => expect(screen.getAllByText(entry, exactText)).toHaveLength(1));
  }

  test('a record that comes after the person began to edit fills only the fields left alone', async () => {
    const replies: ((reply: FakeReply) => void)[] = [];
    server.on('auth/getstudent.php', () => new Promise((resolve) => replies.push(resolve)));
    server.on('auth/update_profile.php', { body: { status: 'success', data: record } });
    await openProfile();
    fireEvent.changeText(field('اكتب اسم الطفل'), 'ليلى');
    await choose('profile-course', 'لغة');
    await waitFor(() => expect(replies).toHaveLength(1));
    await act(async () => replies[0]({ body: { status: 'success', data: record } }));

    await waitFor(() => expect(field('اكتب البريد الالكتروني').props.value).toBe('sara@home.test'));
    expect(field('اكتب اسم الطفل').props.value).toBe('ليلى');
    expect(field('اكتب عمر الطفل').props.value).toBe('9');
    expect(screen.getByText('لغة')).toBeTruthy();
    expect(screen.queryByText('سمعي')).toBeNull();
    fireEvent.press(screen.getByText('تعديل'));
    await screen.findByText('تم الحفظ!');
    expect(sentFields()).toEqual([
      ['name', 'ليلى'],
      ['email', 'sara@home.test'],
      ['password', ''],
      ['age', '9'],
      ['type', 'لغة'],
      ['Class', 'قواعد\u00A0عامة'],
    ]);
  });

  test('a course type and a grade that the lists do not offer are shown, and kept when saving', async () => {
    const old = { ...record, type: 'مساق قديم', Class: 'صف قديم' };
    server.on('auth/getstudent.php', { body: { status: 'success', data: old } });
    server.on('auth/update_profile.php', { body: { status: 'success', data: old } });
    await openProfile();
    await filled();
    expect(await screen.findByText('مساق قديم')).toBeTruthy();
    expect(screen.getByText('صف قديم')).toBeTruthy();

    fireEvent.press(screen.getByText('تعديل'));
    await screen.findByText('تم الحفظ!');
    // Left out, the server keeps them as they are.
    expect(sentFields()).toEqual([
      ['name', 'سارة'],
      ['email', 'sara@home.test'],
      ['password', ''],
      ['age', '9'],
    ]);
    expect(screen.getByText('مساق قديم')).toBeTruthy();
    expect(screen.getByText('صف قديم')).toBeTruthy();

    await choose('profile-course', 'بصري');
    fireEvent.press(screen.getByText('تعديل'));
    await waitFor(() => expect(server.to('auth/update_profile.php')).toHaveLength(2));
    expect(sentFields(1)).toEqual([
      ['name', 'سارة'],
      ['email', 'sara@home.test'],
      ['password', ''],
      ['age', '9'],
      ['type', 'بصري'],
    ]);
  });

  test('a teacher saves only a name, an e-mail and a password', async () => {
    const teacher = { id: 7, name: 'الأستاذ خالد', email: 'k@school.test', photo: 'k.jpg' };
    server.on('auth/getteacher.php', { body: { status: 'success', data: teacher } });
    server.on('auth/update_profile.php', {
      body: { status: 'success', data: { ...teacher, name: 'خالد علي' } },
    });
    await openProfile({ id: '7', type: 'teacher' });
    await waitFor(() => expect(field('اكتب اسم المدرس').props.value).toBe('الأستاذ خالد'));
    fireEvent.changeText(field('اكتب اسم المدرس'), 'خالد علي');
    fireEvent.changeText(field('اكتب الرقم السري'), 'a-new-secret');
    fireEvent.press(screen.getByText('تعديل'));
    await screen.findByText('تم الحفظ!');
    expect(sentFields()).toEqual([
      ['name', 'خالد علي'],
      ['email', 'k@school.test'],
      ['password', 'a-new-secret'],
    ]);
    expect(field('اكتب الرقم السري').props.value).toBe('');
    expect(field('اكتب اسم المدرس').props.value).toBe('خالد علي');
  });
});
