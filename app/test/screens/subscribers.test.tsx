import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deliveryEndpoints } from '@nurvel/contract';

import { type FakeOutcome, type FakeServer, installFakeServer } from '@test/fakeServer';
import { sharedPrefFake, shareFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';
import { settle } from '@test/settle';

const NO_CONNECTION = 'لا يوجد اتصال بلانترنت';
let server: FakeServer;

const students = {
  status: 'success',
  data: [
    { id: 7, name: 'ليلى', points: 12 },
    { id: '9', name: 'عمر', points: 3 },
  ],
};

const lessons = {
  status: 'success',
  data: [
    { id: 31, name: 'المدود', done: 0 },
    { id: 32, name: 'الإدغام', done: 1 },
    { id: 33, name: 'الإخفاء', done: '0' },
    { id: 34, name: 'القلقلة', done: '1' },
  ],
};

beforeEach(() => {
  sharedPrefFake.reset({ id: '8', type: 'teacher' });
  server = installFakeServer();
  server.on('teacher_student.php', { body: students });
  server.on('userTask.php', { body: lessons });
});

const waitForList = () =>
  waitFor(() => expect(screen.queryByTestId('list-waiting')).toBeNull(), { timeout: 5000 });

async function openStudentPage() {
  await renderApp('SubscribersScreen');
  fireEvent.press(await screen.findByText('ليلى', {}, { timeout: 5000 }));
  await screen.findByTestId('page-StudentScreen', {}, { timeout: 5000 });
  await screen.findByText('المدود', {}, { timeout: 5000 });
}

const ratingLabels = ['3 نجوم', 'نجمتان', 'نجمة'];
const lessonRequests = () => server.to('userTask.php').length;

describe('the teacher’s students', () => {
  test('are the signed-in teacher’s; a tap opens the student page with the id, name and points', async () => {
    await openStudentPage();
    expect(server.to('teacher_student.php')[0].url).toBe('http://school.test/api/teacher_student.php?id=8');
    expect(server.to('userTask.php')[0].url).toBe('http://school.test/api/userTask.php?id=7');
    expect(screen.getByText('الإنجازات')).toBeTruthy();
    expect(within(screen.getByTestId('student-points')).getByText(/^12\s+نقطة$/)).toBeTruthy();
  });

  test('an element whose id is a text opens nothing', async () => {
    await renderApp('SubscribersScreen');
    fireEvent.press(await screen.findByText('عمر', {}, { timeout: 5000 }));
    await settle(600);
    expect(screen.queryByTestId('page-StudentScreen')).toBeNull();
    expect(server.to('userTask.php')).toHaveLength(0);
  });

  test.each<[string, FakeOutcome, string | null]>([
    ['no connection', 'network-error', NO_CONNECTION],
    ['another status', { body: { status: 'not found user' } }, NO_CONNECTION],
    ['an empty object', { body: {} }, NO_CONNECTION],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }, NO_CONNECTION],
    ['a success with no students', { body: { status: 'success', data: [] } }, null],
  ])('%s', async (_name, reply, text) => {
    server.on('teacher_student.php', reply);
    await renderApp('SubscribersScreen');
    await waitForList();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/لا يوجد/)).toBeNull();
  });
});

describe('the student page', () => {
  test.each<[string, FakeOutcome, string | null]>([
    ['no connection', 'network-error', NO_CONNECTION],
    ['another status', { body: { status: 'not found user' } }, 'لا يوجد دروس حتي الان'],
    ['a success with no lessons', { body: { status: 'success', data: [] } }, null],
  ])('lesson list: %s', async (_name, reply, text) => {
    server.on('userTask.php', reply);
    await renderApp('SubscribersScreen');
    fireEvent.press(await screen.findByText('ليلى', {}, { timeout: 5000 }));
    await screen.findByTestId('page-StudentScreen', {}, { timeout: 5000 });
    await waitForList();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/لا يوجد/)).toBeNull();
  });

  test.each([
    ['the number 0', 'لم يتم', 1, true],
    ['the number 1', 'تم', 2, false],
    ['the text "0"', 'لم يتم', 3, false],
    ['the text "1"', 'لم يتم', 4, false],
  ])(
    '"done" as %s shows "%s"; only the number 0 opens the rating dialog',
    async (_name, label, row, opensRating) => {
      await openStudentPage();
      const mark = screen.getByTestId(`lesson-mark-${row}`);
      expect(mark.props.accessibilityLabel).toBe(label);
      fireEvent.press(mark);
      await settle(300);
      expect(rootRouteNames()).toEqual(
        opensRating
          ? ['SubscribersScreen', 'StudentScreen', 'Dialog']
          : ['SubscribersScreen', 'StudentScreen'],
      );
      expect(screen.queryByTestId('rating-dialog') !== null).toBe(opensRating);
    },
  );

  test('a lesson’s name opens its recitations; the tile opens the student’s attendance', async () => {
    server.on('userlessoncontent.php', { body: { status: 'success', data: [] } });
    server.on('userAttendant.php', { body: { status: 'success', data: [] } });
    await openStudentPage();
    fireEvent.press(screen.getByText('الإدغام'));
    await screen.findByTestId('page-LessonScreen', {}, { timeout: 5000 });
    await waitFor(() =>
      expect(server.to('userlessoncontent.php')[0]?.url).toBe(
        'http://school.test/api/userlessoncontent.php?id=32',
      ),
    );
    fireEvent.press(screen.getByLabelText('رجوع'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['SubscribersScreen', 'StudentScreen']));
    fireEvent.press(screen.getByLabelText('الحضور'));
    await screen.findByTestId('page-AttendanceScreen', {}, { timeout: 5000 });
    await waitFor(() =>
      expect(server.to('userAttendant.php')[0]?.url).toBe('http://school.test/api/userAttendant.php?id=7'),
    );
  });
});

describe('grading a lesson', () => {
  async function openRating() {
    fireEvent.press(screen.getByTestId('lesson-mark-1'));
    await screen.findByTestId('rating-dialog');
  }

  const ticked = () =>
    screen
      .queryAllByRole('checkbox', { checked: true })
      .map((box) => ratingLabels.indexOf(box.props.accessibilityLabel));

  test.each<[string, string, number | null]>([
    ['untouched', '5', null],
    ['the first row', '5', 0],
    ['the second row', '3', 1],
    ['the third row', '1', 2],
  ])('%s sends "rate" "%s", every value as a text', async (_name, rate, row) => {
    server.on('updateTask.php', { body: { status: 'success' } });
    await openStudentPage();
    await openRating();
    if (row !== null) fireEvent.press(screen.getByTestId(`rating-${row}`));
    fireEvent.press(screen.getByText('ارسال'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['SubscribersScreen', 'StudentScreen']));
    expect(Object.entries(server.to('updateTask.php')[0].body as object)).toEqual([
      ['id', '31'],
      ['done', 'true'],
      ['rate', rate],
      ['userId', '7'],
    ]);
  });

  test('after a grading the list is fetched again and no row is ticked, so the next sends "1"', async () => {
    server.on('updateTask.php', { body: { status: 'success' } });
    await openStudentPage();
    const before = lessonRequests();
    await openRating();
    fireEvent.press(screen.getByText('ارسال'));
    await waitFor(() => expect(lessonRequests()).toBe(before + 1));
    await openRating();
    expect(ticked()).toEqual([]);
    fireEvent.press(screen.getByText('ارسال'));
    await waitFor(() => expect(server.to('updateTask.php')).toHaveLength(2));
    expect((server.to('updateTask.php')[1].body as { rate: string }).rate).toBe('1');
  });

  test('the points shown follow the student’s record: after a grading and when the page is shown again', async () => {
    const record = (points: number) => ({
      body: { status: 'success', data: { id: 7, name: 'ليلى', photo: 'l.jpg', points } },
    });
    server.on('auth/getstudent.php', record(12));
    server.on('updateTask.php', { body: { status: 'success' } });
    await openStudentPage();
    expect(server.to('auth/getstudent.php')[0].url).toBe(
      'http://school.test/api/auth/getstudent.php?student_Id=7',
    );
    server.on('auth/getstudent.php', record(17));
    await openRating();
    fireEvent.press(screen.getByText('ارسال'));
    await waitFor(() =>
      expect(within(screen.getByTestId('student-points')).getByText(/^17\s+نقطة$/)).toBeTruthy(),
    );
    expect(rootRouteNames()).toEqual(['SubscribersScreen', 'StudentScreen']);

    // Graded elsewhere meanwhile (the lesson page's recitations): back on the page the figure is fresh.
    server.on('auth/getstudent.php', record(20));
    fireEvent.press(screen.getByText('المدود'));
    await screen.findByTestId('page-LessonScreen', {}, { timeout: 5000 });
    fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
    await waitFor(() => expect(rootRouteNames()).toEqual(['SubscribersScreen', 'StudentScreen']));
    await waitFor(() =>
      expect(within(screen.getByTestId('student-points')).getByText(/^20\s+نقطة$/)).toBeTruthy(),
    );
  });

  test.each([
    ['"ألعاء"', () => fireEvent.press(screen.getByText('ألعاء'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-outside'))],
  ])(
    'a rating ticked and closed with %s is still ticked when the dialog opens again',
    async (_name, close) => {
      await openStudentPage();
      await openRating();
      expect(ticked()).toEqual([0]);
      fireEvent.press(screen.getByTestId('rating-2'));
      fireEvent.press(screen.getByTestId('rating-2'));
      expect(ticked()).toEqual([2]);
      close();
      await waitFor(() => expect(rootRouteNames()).toEqual(['SubscribersScreen', 'StudentScreen']));
      await openRating();
      expect(ticked()).toEqual([2]);
      expect(server.to('updateTask.php')).toHaveLength(0);
    },
  );

  test('a tap on a row beside its checkbox closes the dialog and sends nothing', async () => {
    await openStudentPage();
    await openRating();
    fireEvent.press(screen.getByTestId('rating-row-1'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['SubscribersScreen', 'StudentScreen']));
    expect(server.to('updateTask.php')).toHaveLength(0);
  });

  test.each<[string, FakeOutcome, string, string]>([
    ['no reply', 'network-error', 'حدث خطأ', 'حدث خطأ أثناء تسجيل بياناتك'],
    ['"not found user"', { body: { status: 'not found user' } }, 'خطأ', 'لا يوجد حساب بهذه المعلومات'],
  ])('%s closes only the loading dialog, with its notice', async (_name, reply, title, message) => {
    server.on('updateTask.php', reply);
    await openStudentPage();
    await openRating();
    fireEvent.press(screen.getByText('ارسال'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(['SubscribersScreen', 'StudentScreen', 'Dialog']));
  });

  test('a reply it does not know closes the loading dialog with the failure notice', async () => {
    server.on('updateTask.php', { body: { status: 'failed' } });
    await openStudentPage();
    await openRating();
    fireEvent.press(screen.getByText('ارسال'));
    expect(await screen.findByText('حدث خطأ أثناء تسجيل بياناتك')).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(['SubscribersScreen', 'StudentScreen', 'Dialog']));
  });
});

describe('adding a lesson', () => {
  async function openAdd() {
    fireEvent.press(screen.getByLabelText('إضافة'));
    await screen.findByTestId('add-lesson-dialog');
  }

  test('sends the typed name for this student only unless the drop-down says otherwise', async () => {
    server.on('addTask.php', { body: { status: 'success' } });
    await openStudentPage();
    await openAdd();
    fireEvent.changeText(screen.getByPlaceholderText('اكتب اسم الدرس'), 'أحكام الراء');
    fireEvent.press(screen.getByText('اضافة'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['SubscribersScreen', 'StudentScreen']));
    expect(Object.entries(server.to('addTask.php')[0].body as object)).toEqual([
      ['user_id', '7'],
      ['teacher_id', '8'],
      ['taskname', 'أحكام الراء'],
      ['stydentCount', 'هذا الطالب فقط'],
    ]);
  });

  test('choosing "كل طلابي" fetches the lessons again and is sent; after success the name is still there', async () => {
    server.on('addTask.php', { body: { status: 'success' } });
    await openStudentPage();
    await openAdd();
    fireEvent.changeText(screen.getByPlaceholderText('اكتب اسم الدرس'), 'المد المتصل');
    const before = lessonRequests();
    fireEvent.press(await screen.findByTestId('lesson-audience'));
    fireEvent.press(await screen.findByText('كل طلابي'));
    await waitFor(() => expect(lessonRequests()).toBe(before + 1));
    fireEvent.press(screen.getByText('اضافة'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['SubscribersScreen', 'StudentScreen']));
    expect((server.to('addTask.php')[0].body as { stydentCount: string }).stydentCount).toBe('كل طلابي');
    await waitFor(() => expect(lessonRequests()).toBe(before + 2));
    await openAdd();
    expect(screen.getByPlaceholderText('اكتب اسم الدرس').props.value).toBe('المد المتصل');
    expect(screen.getByText('كل طلابي')).toBeTruthy();
  });

  test('an empty name is sent as an empty text', async () => {
    server.on('addTask.php', { body: { status: 'success' } });
    await openStudentPage();
    await openAdd();
    fireEvent.press(screen.getByText('اضافة'));
    await waitFor(() => expect(server.to('addTask.php')).toHaveLength(1));
    expect((server.to('addTask.php')[0].body as { taskname: string }).taskname).toBe('');
  });

  test('"not found user" keeps the dialog open with its own message', async () => {
    server.on('addTask.php', { body: { status: 'not found user' } });
    await openStudentPage();
    await openAdd();
    fireEvent.press(screen.getByText('اضافة'));
    expect(await screen.findByText('تاكد من المعلومات المعلومات')).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(['SubscribersScreen', 'StudentScreen', 'Dialog']));
    expect(screen.getByTestId('add-lesson-dialog')).toBeTruthy();
  });
});

describe("the parent's link sheet", () => {
  const link = { id: 4, createdAt: '2026-03-01T09:00:00.000Z', expiresAt: '2026-06-21T09:00:00.000Z' };
  const made = {
    id: 5,
    url: 'http://school.test/p/AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde',
    qrSvg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path d="M0 0h1v1H0z"/></svg>',
    expiresAt: '2026-06-21T09:00:00.000Z',
  };
  let live: (typeof link)[];

  beforeEach(() => {
    live = [link];
    server.on('students/7/parent-links', (request) =>
      request.method === 'POST' ? { status: 201, body: made } : { body: { links: live } },
    );
  });

  async function openSheet() {
    await openStudentPage();
    fireEvent.press(screen.getByRole('button', { name: 'رابط ولي الأمر' }));
    return screen.findByTestId('parent-link-sheet', {}, { timeout: 5000 });
  }

  test('makes a link shown once, hands it to the share sheet, and says when it was copied instead', async () => {
    const sheet = await openSheet();
    await within(sheet).findByTestId('parent-link-4', {}, { timeout: 5000 });
    expect(within(sheet).queryByTestId('parent-link-url')).toBeNull();
    fireEvent.press(within(sheet).getByText('إنشاء رابط جديد'));
    expect((await within(sheet).findByTestId('parent-link-url')).props.children).toBe(made.url);
    expect(server.to('students/7/parent-links').filter((r) => r.method === 'POST')).toHaveLength(1);

    shareFake.outcome = 'copied';
    fireEvent.press(within(sheet).getByText('مشاركة الرابط'));
    await within(sheet).findByText('نُسخ.');
    expect(shareFake.texts).toEqual([made.url]);
  });

  test.each<[string, FakeOutcome]>([
    ['no connection', 'network-error'],
    ['a refusal', { status: 403, body: { status: 'forbidden' } }],
    ['a reply without an address', { status: 201, body: { id: 5 } }],
  ])('a link not made (%s) shows why and no address', async (_name, reply) => {
    server.on('students/7/parent-links', (request) =>
      request.method === 'POST' ? reply : { body: { links: live } },
    );
    const sheet = await openSheet();
    fireEvent.press(within(sheet).getByText('إنشاء رابط جديد'));
    await within(sheet).findByText(/تعذّر إنشاء الرابط/, {}, { timeout: 5000 });
    expect(within(sheet).queryByTestId('parent-link-url')).toBeNull();
  });

  test('revokes a live link and fetches the list again', async () => {
    server.on('students/7/parent-links/4/revoke', () => {
      live = [];
      return { status: 204, body: '' };
    });
    const sheet = await openSheet();
    fireEvent.press(await within(sheet).findByRole('button', { name: 'إلغاء الرابط' }, { timeout: 5000 }));
    await within(sheet).findByText('لا روابط سارية.', {}, { timeout: 5000 });
    expect(server.to('students/7/parent-links/4/revoke')[0].method).toBe('POST');
  });

  test('a revocation the server did not confirm says so and keeps the link listed', async () => {
    server.on('students/7/parent-links/4/revoke', { status: 500, body: { status: 'error' } });
    const sheet = await openSheet();
    fireEvent.press(await within(sheet).findByRole('button', { name: 'إلغاء الرابط' }, { timeout: 5000 }));
    await within(sheet).findByText(/تعذّر إلغاء الرابط/, {}, { timeout: 5000 });
    expect(within(sheet).getByRole('button', { name: 'إلغاء الرابط' })).toBeTruthy();
  });
});

test("the student page tells per lesson how many of the teacher's recitations the child heard", async () => {
  const row = (id: number, lesson: number, sender: number, heard: boolean) => ({
    id,
    lesson_id: lesson,
    sender_id: sender,
    heard_at: heard ? '2026-12-21T10:00:00.000Z' : null,
  });
  server.on(deliveryEndpoints.studentReceipts, {
    body: {
      status: 'success',
      // The child's own recitations (sender 7) are not the teacher's to count.
      data: [row(1, 31, 8, true), row(2, 31, 8, false), row(3, 31, 7, true), row(4, 33, 8, false)],
    },
  });
  await openStudentPage();
  expect(await screen.findByText('استمع إلى 1 من 2 من تلاواتك')).toBeTruthy();
  expect(server.to(deliveryEndpoints.studentReceipts)[0].query.get('student_id')).toBe('7');
  expect(within(screen.getByTestId('lesson-1')).getByText('استمع إلى 1 من 2 من تلاواتك')).toBeTruthy();
  expect(within(screen.getByTestId('lesson-3')).getByText('استمع إلى 0 من 1 من تلاواتك')).toBeTruthy();
  expect(within(screen.getByTestId('lesson-2')).queryByText(/استمع/)).toBeNull();
});
