import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type FakeOutcome, type FakeServer, installFakeServer } from '@test/fakeServer';
import { sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';
import { settle } from '@test/settle';

const NO_ACHIEVEMENTS = 'لا يوجد انجازات بعد';
let server: FakeServer;

const achievements = {
  status: 'success',
  data: [
    { id: '1', name: 'من الصفحة 1 إلى الصفحة 5', done_or: '1' },
    { id: '2', name: 'من الصفحة 6 إلى الصفحة 9', done_or: '0' },
    { id: '3', name: 'من الصفحة 10 إلى الصفحة 12', done_or: 1 },
  ],
};

beforeEach(() => {
  server = installFakeServer();
  server.on('useragzai.php', { body: achievements });
  server.on('teacher_student.php', {
    body: { status: 'success', data: [{ id: 7, name: 'ليلى', points: 4 }] },
  });
  server.on('addElagza.php', { body: { status: 'success' } });
});

const waitForList = () =>
  waitFor(() => expect(screen.queryByTestId('list-waiting')).toBeNull(), { timeout: 5000 });

describe("a student's own achievements", () => {
  beforeEach(() => sharedPrefFake.reset({ id: '15', type: 'student' }));

  test('are listed with a mark that only the text "1" makes passed', async () => {
    await renderApp('TasksScreen');
    await waitForList();
    expect(server.to('useragzai.php')[0].url).toBe('http://school.test/api/useragzai.php?id=15');
    expect(server.to('teacher_student.php')).toHaveLength(0);
    ['passed', 'not-passed', 'not-passed'].forEach((mark, i) => {
      const card = within(screen.getByTestId(`task-${i + 1}`));
      expect(card.getByText(achievements.data[i].name)).toBeTruthy();
      expect(card.getByTestId(mark)).toBeTruthy();
    });
  });

  test.each<[string, FakeOutcome, string | null]>([
    ['no connection', 'network-error', NO_ACHIEVEMENTS],
    ['another status', { body: { status: 'not found user' } }, NO_ACHIEVEMENTS],
    ['an empty object', { body: {} }, NO_ACHIEVEMENTS],
    ['a success with none', { body: { status: 'success', data: [] } }, null],
  ])('%s', async (_name, reply, text) => {
    server.on('useragzai.php', reply);
    await renderApp('TasksScreen');
    await waitForList();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/لا يوجد/)).toBeNull();
  });
});

describe("a teacher's achievements pages", () => {
  beforeEach(() => sharedPrefFake.reset({ id: '8', type: 'teacher' }));

  async function openStudent() {
    await renderApp('TasksScreen');
    fireEvent.press(await screen.findByText('ليلى', {}, { timeout: 5000 }));
    await screen.findByText('انجازات الطالب : ليلى', {}, { timeout: 5000 });
    await waitForList();
  }

  async function openDialog() {
    fireEvent.press(screen.getByLabelText('إضافة'));
    await screen.findByTestId('add-achievement-dialog');
  }

  async function choose(list: 'achievement-pass' | 'achievement-rating', entry: string) {
    fireEvent.press(await screen.findByTestId(list));
    fireEvent.press(await screen.findByText(entry));
  }

  const routesAfter = (...names: string[]) => ['TasksScreen', 'StudentTasksScreen', ...names];

  test('a student list that cannot be fetched says there are no achievements', async () => {
    server.on('teacher_student.php', 'network-error');
    await renderApp('TasksScreen');
    await waitForList();
    expect(screen.getByText(NO_ACHIEVEMENTS)).toBeTruthy();
    expect(screen.queryByText('لا يوجد اتصال بلانترنت')).toBeNull();
  });

  test("a student's page lists their achievements", async () => {
    await openStudent();
    expect(server.to('teacher_student.php')[0].url).toBe('http://school.test/api/teacher_student.php?id=8');
    expect(server.to('useragzai.php')[0].url).toBe('http://school.test/api/useragzai.php?id=7');
    expect(within(screen.getByTestId('task-1')).getByTestId('passed')).toBeTruthy();
    expect(within(screen.getByTestId('task-3')).getByTestId('not-passed')).toBeTruthy();
  });

  test.each<[string, FakeOutcome, string | null]>([
    ['no connection', 'network-error', 'لا يوجد اتصال بلانترنت'],
    ['another status', { body: { status: 'not found user' } }, 'لا يوجد اجزاء حتي الان'],
    ['a success with none', { body: { status: 'success', data: [] } }, null],
  ])("a student's page: %s", async (_name, reply, text) => {
    server.on('useragzai.php', reply);
    await openStudent();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/لا يوجد/)).toBeNull();
  });

  test.each<[string, string, string, string | null, string, boolean, string]>([
    ['3', '7', 'أجتاز', 'نجمتان', 'من الصفحة 3 إلى الصفحة 7', true, '3'],
    ['3', '7', 'أجتاز', '3 نجوم', 'من الصفحة 3 إلى الصفحة 7', true, '5'],
    ['20', '21', 'أجتاز', 'نجمة', 'من الصفحة 20 إلى الصفحة 21', true, '1'],
    ['3', '7', 'أجتاز', null, 'من الصفحة 3 إلى الصفحة 7', true, '1'],
    ['1', '2', 'لم أجتاز', '3 نجوم', 'من الصفحة 1 إلى الصفحة 2', false, '0'],
    ['1', '2', 'لم أجتاز', null, 'من الصفحة 1 إلى الصفحة 2', false, '0'],
    ['', '', 'أجتاز', null, 'من الصفحة  إلى الصفحة ', true, '1'],
  ])(
    'pages "%s" to "%s", %s, rating %s: "name" %j, "done" %s, "rate" %s',
    async (from, to, pass, rating, name, done, rate) => {
      await openStudent();
      await openDialog();
      fireEvent.changeText(screen.getByPlaceholderText('من'), from);
      fireEvent.changeText(screen.getByPlaceholderText('إلي'), to);
      await choose('achievement-pass', pass);
      if (rating) await choose('achievement-rating', rating);
      fireEvent.press(screen.getByText('اضافة'));
      await waitFor(() => expect(rootRouteNames()).toEqual(routesAfter()));
      expect(Object.entries(server.to('addElagza.php')[0].body as object)).toEqual([
        ['name', name],
        ['done', done],
        ['rate', rate],
        ['userId', '7'],
        ['teacher_id', '8'],
      ]);
    },
  );

  test('without a pass state "اضافة" sends nothing', async () => {
    await openStudent();
    await openDialog();
    fireEvent.changeText(screen.getByPlaceholderText('من'), '4');
    await choose('achievement-rating', 'نجمتان');
    fireEvent.press(screen.getByText('اضافة'));
    await settle(300);
    expect(server.to('addElagza.php')).toHaveLength(0);
    expect(rootRouteNames()).toEqual(routesAfter('Dialog'));
  });

  test('after a success the list is fetched again and the dialog opens empty', async () => {
    await openStudent();
    await openDialog();
    fireEvent.changeText(screen.getByPlaceholderText('من'), '3');
    fireEvent.changeText(screen.getByPlaceholderText('إلي'), '7');
    await choose('achievement-pass', 'أجتاز');
    await choose('achievement-rating', 'نجمتان');
    fireEvent.press(screen.getByText('اضافة'));
    await waitFor(() => expect(rootRouteNames()).toEqual(routesAfter()));
    await waitFor(() => expect(server.to('useragzai.php')).toHaveLength(2));
    await openDialog();
    expect(screen.getByPlaceholderText('من').props.value).toBe('');
    expect(screen.getByPlaceholderText('إلي').props.value).toBe('');
    expect(await screen.findByText('اختر حاله الطالب')).toBeTruthy();
    expect(screen.getByText('اختر تقيم الطالب')).toBeTruthy();
  });

  test.each([
    ['the cross', () => fireEvent.press(screen.getByLabelText('إغلاق'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-outside'))],
  ])('a dialog closed with %s opens again with its values', async (_name, close) => {
    await openStudent();
    await openDialog();
    fireEvent.changeText(screen.getByPlaceholderText('من'), '11');
    await choose('achievement-pass', 'لم أجتاز');
    close();
    await waitFor(() => expect(rootRouteNames()).toEqual(routesAfter()));
    await openDialog();
    expect(screen.getByPlaceholderText('من').props.value).toBe('11');
    expect(await screen.findByText('لم أجتاز')).toBeTruthy();
  });

  test.each<[string, FakeOutcome, string, string]>([
    ['no reply', 'network-error', 'حدث خطأ', 'حدث خطأ أثناء تسجيل بياناتك'],
    ['"not found user"', { body: { status: 'not found user' } }, 'خطأ', 'لا يوجد حساب بهذه المعلومات'],
  ])('%s keeps the dialog open with its values', async (_name, reply, title, message) => {
    server.on('addElagza.php', reply);
    await openStudent();
    await openDialog();
    fireEvent.changeText(screen.getByPlaceholderText('من'), '5');
    await choose('achievement-pass', 'أجتاز');
    fireEvent.press(screen.getByText('اضافة'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    await waitFor(() => expect(rootRouteNames()).toEqual(routesAfter('Dialog')));
    expect(screen.getByPlaceholderText('من').props.value).toBe('5');
  });
});
