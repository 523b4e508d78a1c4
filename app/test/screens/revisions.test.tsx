import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { activityChart, daysText, dueCountOf, revisionsOf, streakText } from '@/models/progress';
import * as noticesModule from '@/notices/notices';
import { type FakeOutcome, type FakeServer, installFakeServer } from '@test/fakeServer';
import { sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';

let server: FakeServer;

const revision = (lessonId: number, name: string, step = 1) => ({
  lesson_id: lessonId,
  name,
  rate: 3,
  graded_day: '2026-12-20',
  step,
  due_day: '2026-12-21',
  revised: false,
});

beforeEach(() => {
  sharedPrefFake.reset({ id: '15', type: 'student' });
  server = installFakeServer();
  server.on('userTask.php', {
    body: {
      status: 'success',
      data: [
        { id: 12, name: 'أحكام النون الساكنة', done: 1 },
        { id: 13, name: 'المدود', done: 1 },
      ],
    },
  });
});

const shownRevisions = () => screen.queryAllByTestId(/^revision-\d+$/);

describe("the child's revisions on the lesson list", () => {
  test('come first, marked as revisions; a tap on "راجعت" marks one revised and the list comes again', async () => {
    let due = [revision(12, 'أحكام النون الساكنة'), revision(13, 'المدود', 2)];
    server.on('progress/revisions', () => ({ body: { status: 'success', data: due } }));
    server.on('progress/revisions/done', (request) => {
      const { lesson_id } = request.body as { lesson_id: string };
      due = due.map((r) => (String(r.lesson_id) === lesson_id ? { ...r, revised: true } : r));
      return { body: { status: 'success' } };
    });
    const notices = jest.spyOn(noticesModule, 'showSuccessNotice');
    await renderApp('TajweedScreen');
    await screen.findByTestId('revision-2', {}, { timeout: 5000 });
    expect(server.to('progress/revisions')[0].query.get('student_id')).toBe('15');
    expect(screen.getByText('مراجعة · بعد يوم')).toBeTruthy();
    expect(screen.getByText('مراجعة · بعد ثلاثة أيام')).toBeTruthy();
    // The lessons themselves are still listed below.
    expect(screen.getByTestId('tajweed-lesson-2')).toBeTruthy();

    fireEvent.press(screen.getByTestId('revision-done-2'));
    // Done for the day: it stays listed, with no button left to press.
    await screen.findByTestId('revision-revised-2', {}, { timeout: 5000 });
    expect(screen.queryByTestId('revision-done-2')).toBeNull();
    expect(screen.getByTestId('revision-done-1')).toBeTruthy();
    expect(server.to('progress/revisions/done').map((r) => r.body)).toEqual([{ lesson_id: '13' }]);
    expect(notices).toHaveBeenCalledWith('أحسنت', 'تمت المراجعة');
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });

  test.each<[string, FakeOutcome]>([
    ['no connection', 'network-error'],
    ['another status', { body: { status: 'failed' } }],
    ['rows without a lesson', { body: { status: 'success', data: [{ name: 'x' }, 'y', null] } }],
  ])('%s shows no revision and leaves the lessons as they are', async (_name, reply) => {
    server.on('progress/revisions', reply);
    await renderApp('TajweedScreen');
    await screen.findByTestId('tajweed-lesson-2', {}, { timeout: 5000 });
    await act(async () => undefined);
    expect(shownRevisions()).toHaveLength(0);
    expect(screen.queryByText('مراجعات اليوم')).toBeNull();
  });
});

describe('the days in a row on the home page', () => {
  const student = { id: 15, name: 'ليلى', photo: 'l.jpg', points: 1, buy_or_not: '1' };

  test('show the run and how many of today’s revisions are done, as counted in the figures', async () => {
    server.on('auth/getstudent.php', { body: { status: 'success', data: student } });
    server.on('progress/summary', {
      body: { status: 'success', data: { streak: 4, revisions_due: 2, revised_today: 1 } },
    });
    await renderApp('ScreensLayout');
    expect(await screen.findByText('تقرأ منذ 4 أيام متتالية', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('مراجعات اليوم: 1 من 3 (تُحسب في الإنجاز)')).toBeTruthy();
    expect(server.to('progress/summary')[0].query.get('student_id')).toBe('15');
  });

  test('are left out when the figures do not come', async () => {
    server.on('auth/getstudent.php', { body: { status: 'success', data: student } });
    server.on('progress/summary', 'network-error');
    await renderApp('ScreensLayout');
    await screen.findByText('ليلى', {}, { timeout: 5000 });
    await act(async () => undefined);
    expect(screen.queryByTestId('study-days')).toBeNull();
  });
});

describe('the words and figures of progress', () => {
  test.each([
    [1, 'يوم واحد'],
    [2, 'يومان'],
    [3, '3 أيام'],
    [10, '10 أيام'],
    [11, '11 يومًا'],
    [30, '30 يومًا'],
  ])('%i days read "%s"', (n, text) => {
    expect(daysText(n)).toBe(text);
  });

  test('no run invites the child to read today', () => {
    expect(streakText(0)).toBe('اقرأ صفحة اليوم لتبدأ أيامك المتتالية');
  });

  test('the chart labels the start of each week, and keeps bad counts off the axis', () => {
    const days = Array.from({ length: 28 }, (_, i) => ({
      day: `2026-11-${String(i + 1).padStart(2, '0')}`,
      pages: i === 3 ? 9 : 1,
      lessons: i === 5 ? 2 : 0,
    }));
    // A reply that broke its own shape.
    (days[7] as { pages: unknown }).pages = -4;
    (days[8] as { pages: unknown }).pages = 'many';
    const chart = activityChart(days);
    expect(chart.pages.filter((b) => b.label !== '').map((b) => b.label)).toEqual([
      '1/11',
      '8/11',
      '15/11',
      '22/11',
    ]);
    expect(chart.pages[7].value).toBe(0);
    expect(chart.pages[8].value).toBe(0);
    expect(chart.maxValue).toBe(12);
    expect(chart.totalPages).toBe(9 + 25);
    expect(chart.totalLessons).toBe(2);
    expect(activityChart([]).maxValue).toBe(4);
  });

  test('revisions of a reply are the rows with a lesson id and a name', () => {
    const good = revision(4, 'المدود');
    const odd = { ...revision(6, 'الإخفاء'), revised: 'yes' };
    expect(revisionsOf([good, { lesson_id: '4', name: 'x' }, { lesson_id: 5 }, null, odd])).toEqual([
      good,
      { ...odd, revised: false },
    ]);
    expect(revisionsOf({ lesson_id: 4 })).toEqual([]);
  });

  test("a teacher's list counts each student's revisions still to do", () => {
    const list = [
      { student_id: 7, name: 'أمل', revisions: [revision(1, 'أ'), { ...revision(2, 'ب'), revised: true }] },
      { student_id: 8, name: 'سعد', revisions: 'none' },
    ];
    expect(dueCountOf(list, 7)).toBe(1);
    expect(dueCountOf(list, 8)).toBe(0);
    expect(dueCountOf(list, 9)).toBe(0);
    expect(dueCountOf(null, 7)).toBe(0);
  });
});
