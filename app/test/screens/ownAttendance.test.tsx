import { screen, waitFor, within } from '@testing-library/react-native';

import { type FakeReply, type FakeServer, installFakeServer } from '@test/fakeServer';
import { sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';

let server: FakeServer;

beforeEach(() => {
  sharedPrefFake.reset({ id: '15', type: 'student' });
  server = installFakeServer();
});

async function open(reply: FakeReply | 'network-error') {
  server.on('userAttendant.php', () => reply);
  await renderApp('OwnAttendanceScreen');
  await waitFor(() => expect(screen.queryByTestId('list-waiting')).toBeNull(), { timeout: 5000 });
}

test("lists the student's own days as the server wrote them, each with its mark", async () => {
  await open({
    body: {
      status: 'success',
      data: [
        { dayname: 'الأحد', date: '2026-12-20', attendant_or: '1' },
        { dayname: 'الخميس', date: '2026-12-17', attendant_or: '0' },
        { dayname: 'Tuesday', date: '15/12/2026', attendant_or: 1 },
      ],
    },
  });
  expect(server.to('userAttendant.php')[0].url).toBe('http://school.test/api/userAttendant.php?id=15');
  expect(screen.getByText('الغياب و الحضور')).toBeTruthy();
  const marks = ['attended', 'missed', 'missed'];
  const days = [
    ['الأحد', '2026-12-20'],
    ['الخميس', '2026-12-17'],
    ['Tuesday', '15/12/2026'],
  ];
  days.forEach(([day, date], i) => {
    const card = within(screen.getByTestId(`attendance-day-${i + 1}`));
    expect(card.getByText(day)).toBeTruthy();
    expect(card.getByText(`بتاريخ : ${date}`)).toBeTruthy();
    expect(card.getByTestId(marks[i])).toBeTruthy();
  });
});

test.each<[string, FakeReply | 'network-error', string | null]>([
  ['no connection', 'network-error', 'لا يوجد اتصال بلانترنت'],
  ['another status', { body: { status: 'not found user' } }, 'لا يوجد غياب الان'],
  ['an empty object', { body: {} }, 'لا يوجد غياب الان'],
  ['a success with no days', { body: { status: 'success', data: [] } }, null],
])('%s', async (_name, reply, text) => {
  await open(reply);
  if (text) expect(screen.getByText(text)).toBeTruthy();
  else expect(screen.queryByText(/لا يوجد/)).toBeNull();
});
