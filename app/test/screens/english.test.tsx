import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type FakeReply, type FakeServer, installFakeServer } from '@test/fakeServer';
import { backControlFake, orientationFake, sharedPrefFake, webViewFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { rootRouteNames } from '@test/routes';

const NO_CONNECTION = 'لا يوجد اتصال بلانترنت';
let server: FakeServer;

const units = {
  status: 'success',
  data: [
    { unit_id: 2, unit_name: 'Greetings' },
    { unit_id: 9, unit_name: 'Numbers' },
    { unit_id: 4, unit_name: 'Colours' },
  ],
};
const lessons = {
  status: 'success',
  data: [
    { lesson_name: 'Red and blue', Vedio_link: 'M7lc1UVf-VE' },
    { lesson_name: 'Green', Vedio_link: 'dQw4w9WgXcQ' },
  ],
};

beforeEach(() => {
  sharedPrefFake.reset({ id: '7', type: 'student' });
  server = installFakeServer();
  server.on('getAllunit.php', { body: units });
  server.on('getLessonunit.php', { body: lessons });
});

async function openUnits() {
  await renderApp('EnglishScreen');
  await screen.findByText('Colours', {}, { timeout: 5000 });
}

async function openLessons() {
  await openUnits();
  fireEvent.press(screen.getByText('Colours'));
  await screen.findByText('Red and blue', {}, { timeout: 5000 });
}

async function openVideo() {
  await openLessons();
  fireEvent.press(screen.getByText('Red and blue'));
  await screen.findByTestId('web-view', {}, { timeout: 5000 });
}

describe('coming back to a page', () => {
  test('the lessons are fetched again when the player closes, the list staying until the new one comes', async () => {
    await openVideo();
    const later: ((reply: FakeReply) => void)[] = [];
    server.on('getLessonunit.php', () => new Promise((resolve) => later.push(resolve)));
    fireEvent.press(screen.getByTestId('video-back'));
    await waitFor(() => expect(server.to('getLessonunit.php')).toHaveLength(2));
    expect(screen.getByText('Red and blue')).toBeTruthy();
    await act(async () =>
      later[0]({ body: { status: 'success', data: [{ lesson_name: 'Yellow', Vedio_link: 'x' }] } }),
    );
    expect(await screen.findByText('Yellow')).toBeTruthy();
    expect(screen.queryByText('Red and blue')).toBeNull();
    // The units page below was not uncovered, so it asked nothing.
    expect(server.to('getAllunit.php')).toHaveLength(1);
  });
});

describe('from the units to a lesson video', () => {
  test("the units are the signed-in student's, numbered from 1", async () => {
    await openUnits();
    expect(server.to('getAllunit.php')[0].url).toBe('http://school.test/api/getAllunit.php?student_Id=7');
    expect(within(screen.getByTestId('unit-3')).getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('unit-3')).getByText('Colours')).toBeTruthy();
  });

  test("a unit's lessons are asked for with both ids as texts, under the unit's name", async () => {
    await openLessons();
    const [request] = server.to('getLessonunit.php');
    expect(request.method).toBe('POST');
    expect(request.body).toEqual({ unit_id: '4', user_id: '7' });
    expect(screen.getByTestId('page-EnglishLessonScreen')).toBeTruthy();
    expect(within(screen.getByTestId('page-EnglishLessonScreen')).getByText('Colours')).toBeTruthy();
  });

  test('a lesson plays in the player, turned sideways, and the arrow closes it upright', async () => {
    await openVideo();
    expect(webViewFake.uris).toEqual(['https://www.youtube-nocookie.com/embed/M7lc1UVf-VE']);
    await waitFor(() => expect(orientationFake.locks).toEqual(['landscape']));

    fireEvent.press(screen.getByTestId('video-back'));
    await waitFor(() => expect(rootRouteNames()).toEqual(['EnglishScreen', 'EnglishLessonScreen']));
    expect(orientationFake.locks[0]).toBe('landscape');
    expect(orientationFake.locks.slice(1)).toContain('portrait');
    expect(orientationFake.locks.at(-1)).toBe('portrait');
    expect(screen.getByText('Green')).toBeTruthy();
  });

  test('closing the player with the system back action also turns the app upright', async () => {
    await openVideo();
    await waitFor(() => expect(orientationFake.locks).toEqual(['landscape']));
    await act(async () => {
      backControlFake.press();
    });
    await waitFor(() => expect(rootRouteNames()).toEqual(['EnglishScreen', 'EnglishLessonScreen']));
    await waitFor(() => expect(orientationFake.locks.at(-1)).toBe('portrait'));
  });
});

describe('what the lists show', () => {
  test.each<[string, FakeReply | 'network-error', string | null]>([
    ['no connection', 'network-error', NO_CONNECTION],
    ['an HTTP error', { status: 500, body: units }, NO_CONNECTION],
    ['another status', { body: { status: 'forbidden' } }, 'لا يوجد وحدات الان'],
    ['a success with no units', { body: { status: 'success', data: [] } }, null],
  ])('units: %s', async (_name, reply, text) => {
    server.on('getAllunit.php', () => reply);
    await renderApp('EnglishScreen');
    await waitFor(() => expect(screen.queryByTestId('list-waiting')).toBeNull(), { timeout: 5000 });
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else {
      expect(screen.queryByText('لا يوجد وحدات الان')).toBeNull();
      expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    }
  });

  test.each<[string, FakeReply | 'network-error', string]>([
    ['no connection', 'network-error', NO_CONNECTION],
    // The JSON post is read whatever its HTTP status, so a server error page in JSON counts by its status.
    ['an HTTP error with a JSON body', { status: 500, body: { status: 'error' } }, 'لا يوجد دروس الان'],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      NO_CONNECTION,
    ],
  ])('lessons: %s', async (_name, reply, text) => {
    server.on('getLessonunit.php', () => reply);
    await openUnits();
    fireEvent.press(screen.getByText('Colours'));
    expect(await screen.findByText(text, {}, { timeout: 5000 })).toBeTruthy();
  });

  test('placeholders stand in while the units are on their way', async () => {
    server.on('getAllunit.php', () => 'never');
    await renderApp('EnglishScreen');
    expect(await screen.findByTestId('list-waiting', {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('the Arabic reading page', () => {
  test('asks nothing and says it has nothing to show yet', async () => {
    await renderApp('LearnScreen');
    expect(await screen.findByText('لا يوجد بيانات للعرض الان', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('تعليم القراءة العربيه')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });
});
