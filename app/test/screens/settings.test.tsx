import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settings } from '@/settings';
import { type FakeServer, installFakeServer } from '@test/fakeServer';
import { backControlFake, sharedPrefFake, shareFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';

const studentRows = [
  'تعليم القراءة',
  'تعليم الانجليزية',
  'الغياب و الحضور',
  'تعديل الملف الشخصي',
  'دعوة أصدقاء',
  'السياسة والخصوصية',
  'عن التطبيق',
  'تسجيل خروج',
];

let server: FakeServer;

beforeEach(() => {
  server = installFakeServer();
  server.on('auth/getstudent.php', {
    body: { status: 'success', data: { id: 7, name: 'سارة', photo: 'a.jpg' } },
  });
  server.on('auth/getteacher.php', {
    body: { status: 'success', data: { id: 7, name: 'خالد', photo: 't.jpg' } },
  });
  server.on('auth/logout.php', { body: { status: 'success' } });
  server.on('getPray.php', { body: { status: 'success', data: { text: 'دعاء' } } });
});

async function openSettings(stored: Record<string, string>) {
  sharedPrefFake.reset(stored);
  await renderApp('ScreensLayout');
  fireEvent.press(await screen.findByTestId('tab-SettingScreen'));
  return screen.findByTestId('settings-menu');
}

/** The labels of the menu's rows, top to bottom. */
function rowLabels(menu: ReturnType<typeof screen.getByTestId>): string[] {
  return within(menu)
    .getAllByRole('button')
    .map((row) =>
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children)
        .join(''),
    );
}

describe('the settings menu', () => {
  test.each([
    ['a student', { id: '7', type: 'student' }, studentRows],
    ['a teacher', { id: '7', type: 'teacher' }, studentRows.slice(3)],
    ['a user without a stored kind', { id: '7' }, studentRows.slice(3)],
  ])('%s sees the rows meant for them, in order', async (_who, stored, rows) => {
    const menu = await openSettings(stored);
    expect(rowLabels(menu)).toEqual(rows);
  });

  test.each([
    ['تعليم القراءة', 'page-LearnScreen'],
    ['تعليم الانجليزية', 'page-EnglishScreen'],
    ['الغياب و الحضور', 'page-OwnAttendanceScreen'],
    ['تعديل الملف الشخصي', 'page-EditScreen'],
    ['السياسة والخصوصية', 'page-PrivacyPolicyScreen'],
    ['عن التطبيق', 'page-AboutUsScreen'],
  ])('"%s" opens its page above the tab layout, and its back control closes it', async (row, page) => {
    await openSettings({ id: '7', type: 'student' });
    fireEvent.press(screen.getByText(row));
    expect(await screen.findByTestId(page, {}, { timeout: 5000 })).toBeTruthy();
    expect(rootRouteNames().slice(-2)[0]).toBe('ScreensLayout');
    fireEvent.press(within(screen.getByTestId(page)).getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(rootRouteNames()).toEqual(['ScreensLayout']));
  });
});

describe('inviting friends', () => {
  const storePage = settings.storePageUrl;
  beforeEach(() => {
    settings.storePageUrl = 'https://store.example/nurvel';
  });
  afterEach(() => {
    settings.storePageUrl = storePage;
  });

  test('hands the sentence, the hand, and the store page on its own line to the share sheet', async () => {
    await openSettings({ id: '7', type: 'teacher' });
    fireEvent.press(screen.getByText('دعوة أصدقاء'));
    await waitFor(() => expect(shareFake.texts).toHaveLength(1));
    expect(shareFake.texts[0]).toBe(
      'اجعل أطفالك يبدؤون رحلتهم في تعلم اللغة العربية وحفظ القرآن الكريم مع منصة .\u{1F447}\u{1F3FB} \n https://store.example/nurvel',
    );
    expect(screen.queryByText('تم النسخ!')).toBeNull();
  });

  test('where the text was copied instead, the user is told', async () => {
    shareFake.outcome = 'copied';
    await openSettings({ id: '7', type: 'student' });
    fireEvent.press(screen.getByText('دعوة أصدقاء'));
    expect(await screen.findByText('تم النسخ!')).toBeTruthy();
    expect(screen.getByText('تم نسخ نص الدعوة')).toBeTruthy();
  });
});

describe('signing out', () => {
  test('clears the store, tells the server, and leaves the welcome page alone', async () => {
    await openSettings({ id: '7', type: 'student', other: 'x' });
    fireEvent.press(screen.getByText('تسجيل خروج'));
    expect(await screen.findByTestId('start-page')).toBeTruthy();
    expect(sharedPrefFake.entries.size).toBe(0);
    expect(server.to('auth/logout.php')).toHaveLength(1);
    await waitFor(() => expect(rootRouteNames()).toEqual(['StartPage']));

    await act(async () => {
      backControlFake.press();
    });
    expect(rootRouteNames()).toEqual(['StartPage']);
    expect(screen.queryByText('تسجيل خروج')).toBeNull();
  });

  test('works with no connection', async () => {
    server.on('auth/logout.php', () => 'network-error');
    await openSettings({ id: '7', type: 'teacher' });
    fireEvent.press(screen.getByText('تسجيل خروج'));
    expect(await screen.findByTestId('start-page')).toBeTruthy();
    expect(sharedPrefFake.entries.size).toBe(0);
  });
});
