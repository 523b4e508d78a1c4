import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeOutcome, type FakeServer, installFakeServer } from '@test/fakeServer';
import { datePickerFake, sharedPrefFake } from '@test/platform';
import { renderApp } from '@test/renderApp';
import { pushPage, rootRouteNames } from '@test/routes';

let server: FakeServer;
// Days picked below lie before this moment and within the year before it.
const OPENED = new Date(2024, 2, 12, 14, 30);

beforeEach(() => {
  jest.setSystemTime(OPENED);
  sharedPrefFake.reset({ id: '8', type: 'teacher' });
  server = installFakeServer();
  server.on('userAttendant.php', {
    body: { status: 'success', data: [{ dayname: 'الأحد', date: '2024-03-03', attendant_or: '1' }] },
  });
  server.on('addAttendant.php', { body: { status: 'success' } });
});

async function openPage() {
  await renderApp('AboutUsScreen');
  await pushPage('AttendanceScreen', { studentId: 7 });
  await screen.findByText('بتاريخ : 2024-03-03', {}, { timeout: 5000 });
}

async function openDialog() {
  fireEvent.press(screen.getByLabelText('إضافة'));
  await screen.findByTestId('add-day-dialog');
}

async function chooseState(entry: string) {
  fireEvent.press(await screen.findByTestId('attendance-choice'));
  fireEvent.press(await screen.findByText(entry));
}

function pick(day: Date) {
  fireEvent.press(screen.getByTestId('attendance-date'));
  act(() => datePickerFake.confirm(day));
}

const dateText = () => screen.getByTestId('attendance-date').props.accessibilityLabel as string;
const routesAfter = (...names: string[]) => ['AboutUsScreen', 'AttendanceScreen', ...names];

test("lists the student's days, titled for the teacher", async () => {
  await openPage();
  expect(server.to('userAttendant.php')[0].url).toBe('http://school.test/api/userAttendant.php?id=7');
  expect(screen.getByText('الحضور')).toBeTruthy();
  expect(screen.getByTestId('attended')).toBeTruthy();
});

test('the picker opens at the opening moment and offers the year before it up to that day', async () => {
  await openPage();
  await openDialog();
  fireEvent.press(screen.getByTestId('attendance-date'));
  expect(datePickerFake.opened).toMatchObject({
    value: OPENED,
    firstDate: new Date(2023, 2, 12),
    lastDate: new Date(2024, 2, 12),
  });
  expect(() => datePickerFake.confirm(new Date(2024, 2, 13))).toThrow('does not offer 2024-03-13');
});

test('a page left open past midnight offers the new day, and the year before it', async () => {
  await openPage();
  jest.setSystemTime(new Date(2024, 2, 13, 9, 0));
  await openDialog();
  fireEvent.press(screen.getByTestId('attendance-date'));
  expect(datePickerFake.opened).toMatchObject({
    firstDate: new Date(2023, 2, 13),
    lastDate: new Date(2024, 2, 13),
  });
  act(() => datePickerFake.confirm(new Date(2024, 2, 13)));
  expect(dateText()).toBe('2024-03-13');
});

test.each<[string, string]>([
  ['حضر', '1'],
  ['لم يحضر', '0'],
])('7 March 2024 with "%s" shows 2024-03-07 and sends "attendant_or" "%s"', async (state, flag) => {
  await openPage();
  await openDialog();
  expect(dateText()).toBe('اختار التاريخ');
  pick(new Date(2024, 2, 7));
  expect(screen.getByText('2024-03-07')).toBeTruthy();
  await chooseState(state);
  fireEvent.press(screen.getByText('اضافة'));
  await waitFor(() => expect(rootRouteNames()).toEqual(routesAfter()));
  expect(Object.entries(server.to('addAttendant.php')[0].body as object)).toEqual([
    ['user_id', '7'],
    ['teacher_id', '8'],
    ['attendant_or', flag],
    ['dayname', '2024-03-07'],
  ]);
  await waitFor(() => expect(server.to('userAttendant.php')).toHaveLength(2));
});

test.each([
  ['the day the page was opened, at once', new Date(2024, 2, 12), '2024-03-12'],
  ['yesterday', new Date(2024, 2, 11), '2024-03-11'],
  ['a year back', new Date(2023, 2, 12), '2023-03-12'],
])('%s can be picked', async (_name, day, text) => {
  await openPage();
  await openDialog();
  pick(day);
  expect(dateText()).toBe(text);
});

test.each([
  ['only a date', true, false],
  ['only a state', false, true],
])('"اضافة" with %s sends nothing', async (_name, withDate, withState) => {
  await openPage();
  await openDialog();
  if (withDate) pick(new Date(2024, 2, 1));
  if (withState) await chooseState('حضر');
  fireEvent.press(screen.getByText('اضافة'));
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(server.to('addAttendant.php')).toHaveLength(0);
  expect(rootRouteNames()).toEqual(routesAfter('Dialog'));
});

test('after a day is added the date is cleared, the state kept, and the same date needs another first', async () => {
  await openPage();
  await openDialog();
  pick(new Date(2024, 2, 7));
  await chooseState('حضر');
  fireEvent.press(screen.getByText('اضافة'));
  await waitFor(() => expect(rootRouteNames()).toEqual(routesAfter()));
  await openDialog();
  expect(dateText()).toBe('اختار التاريخ');
  expect(screen.getByText('حضر')).toBeTruthy();
  pick(new Date(2024, 2, 7));
  expect(dateText()).toBe('اختار التاريخ');
  pick(new Date(2024, 2, 8));
  expect(dateText()).toBe('2024-03-08');
  pick(new Date(2024, 2, 7));
  expect(dateText()).toBe('2024-03-07');
});

test.each([
  ['the cross', () => fireEvent.press(screen.getByLabelText('إغلاق'))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-outside'))],
])('a dialog closed with %s opens again with its date and state', async (_name, close) => {
  await openPage();
  await openDialog();
  pick(new Date(2024, 0, 20));
  await chooseState('لم يحضر');
  close();
  await waitFor(() => expect(rootRouteNames()).toEqual(routesAfter()));
  await openDialog();
  expect(dateText()).toBe('2024-01-20');
  expect(screen.getByText('لم يحضر')).toBeTruthy();
  expect(server.to('addAttendant.php')).toHaveLength(0);
});

test('a cancelled picker changes nothing', async () => {
  await openPage();
  await openDialog();
  fireEvent.press(screen.getByTestId('attendance-date'));
  act(() => datePickerFake.cancel());
  expect(dateText()).toBe('اختار التاريخ');
});

test.each<[string, FakeOutcome, string]>([
  ['no reply', 'network-error', 'حدث خطأ أثناء تسجيل بياناتك'],
  ['"not found user"', { body: { status: 'not found user' } }, 'تاكد من المعلومات المعلومات'],
  [
    "the server's refusal of the day",
    {
      status: 400,
      body: {
        status: 'bad_request',
        field: 'dayname',
        message: 'dayname: 2024-03-07 is after today (2024-03-06 at the school)',
      },
    },
    'لا يمكن تسجيل يوم لم يأتِ بعد، ولا يوم مضى عليه أكثر من عام',
  ],
])('%s keeps the dialog open with its values', async (_name, reply, message) => {
  server.on('addAttendant.php', reply);
  await openPage();
  await openDialog();
  pick(new Date(2024, 2, 7));
  await chooseState('حضر');
  fireEvent.press(screen.getByText('اضافة'));
  expect(await screen.findByText(message)).toBeTruthy();
  await waitFor(() => expect(rootRouteNames()).toEqual(routesAfter('Dialog')));
  expect(dateText()).toBe('2024-03-07');
});
