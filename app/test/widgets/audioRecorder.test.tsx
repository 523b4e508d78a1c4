import { fireEvent, screen } from '@testing-library/react-native';

import * as noticesModule from '@/notices/notices';
import { AudioRecorder, recordTimerText } from '@/widgets/voice/AudioRecorder';
import { voiceRecorderFake } from '@test/platform';
import { renderWidget } from '@test/renderWidget';
import { settle } from '@test/settle';

const recordControl = () => screen.getByTestId('recorder-record');
const timer = () => screen.getByTestId('recorder-timer').props.children as string;

async function openPanel() {
  const onRecorded = jest.fn();
  const utils = renderWidget(<AudioRecorder onRecorded={onRecorded} />);
  await settle(0);
  return { onRecorded, ...utils };
}

async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle(0);
}

describe('recorder panel', () => {
  test('starting shows 00 : 00, which reaches 00 : 59 and then 01 : 00', async () => {
    await openPanel();
    expect(screen.getByText('اضغط لتسجيل صوت')).toBeTruthy();
    expect(recordControl().props.accessibilityLabel).toBe('تسجيل');
    await tap('recorder-record');
    expect(voiceRecorderFake.actions).toEqual(['permission', 'start']);
    expect(timer()).toBe('00 : 00');
    expect(recordControl().props.accessibilityLabel).toBe('إيقاف');
    expect(screen.getByTestId('recorder-pause').props.accessibilityLabel).toBe('إيقاف مؤقت');
    await settle(59_000);
    expect(timer()).toBe('00 : 59');
    await settle(1_000);
    expect(timer()).toBe('01 : 00');
  });

  test('pausing at 5 s and resuming 10 s later goes on from 00 : 05', async () => {
    await openPanel();
    await tap('recorder-record');
    await settle(5_000);
    await tap('recorder-pause');
    expect(screen.getByTestId('recorder-resume').props.accessibilityLabel).toBe('متابعة');
    await settle(10_000);
    expect(timer()).toBe('00 : 05');
    await tap('recorder-resume');
    expect(timer()).toBe('00 : 05');
    await settle(1_000);
    expect(timer()).toBe('00 : 06');
    expect(voiceRecorderFake.actions).toEqual(['permission', 'start', 'pause', 'resume']);
  });

  test.each([
    ['while recording', false],
    ['from the paused state', true],
  ])('stopping %s hands the file over once and leaves the panel idle', async (_name, paused) => {
    const { onRecorded } = await openPanel();
    await tap('recorder-record');
    await settle(3_000);
    if (paused) await tap('recorder-pause');
    await tap('recorder-record');
    expect(onRecorded).toHaveBeenCalledTimes(1);
    expect(onRecorded).toHaveBeenCalledWith({ uri: 'file:///recordings/voice-1.m4a' });
    expect(screen.getByText('اضغط لتسجيل صوت')).toBeTruthy();
    expect(screen.queryByTestId('recorder-pause')).toBeNull();
    expect(screen.queryByTestId('recorder-resume')).toBeNull();
    expect(recordControl().props.accessibilityLabel).toBe('تسجيل');
    // The timers are gone with the recording.
    voiceRecorderFake.levels = [-20];
    await settle(2_000);
    expect(voiceRecorderFake.levels).toEqual([-20]);
  });

  test.each([
    ['a refused microphone', () => (voiceRecorderFake.permission = false), ['permission'], 1],
    [
      'a failed start',
      () => (voiceRecorderFake.startFailure = new Error('busy')),
      ['permission', 'start'],
      0,
    ],
  ])('%s leaves the panel idle', async (_name, arrange, actions, microphoneNotices) => {
    const notices = jest.spyOn(noticesModule, 'showFailureNotice').mockImplementation(() => undefined);
    arrange();
    await openPanel();
    await tap('recorder-record');
    await settle(2_000);
    expect(voiceRecorderFake.actions).toEqual(actions);
    expect(screen.getByText('اضغط لتسجيل صوت')).toBeTruthy();
    expect(screen.queryByTestId('recorder-timer')).toBeNull();
    // Only the refusal is the person's to mend, so only it is told, with how.
    expect(notices.mock.calls.filter(([title]) => title === 'الميكروفون غير مسموح')).toHaveLength(
      microphoneNotices,
    );
    notices.mockRestore();
  });

  test('a stop that gives no file hands nothing over', async () => {
    voiceRecorderFake.recorded = null;
    const { onRecorded } = await openPanel();
    await tap('recorder-record');
    await tap('recorder-record');
    expect(voiceRecorderFake.actions).toContain('stop');
    expect(onRecorded).not.toHaveBeenCalled();
  });

  test('the input level is read five times a second while recording, and no more once the panel is gone', async () => {
    const { unmount } = await openPanel();
    await tap('recorder-record');
    voiceRecorderFake.levels = Array.from({ length: 20 }, (_, i) => -i);
    await settle(1_000);
    expect(voiceRecorderFake.levels).toHaveLength(15);
    await tap('recorder-pause');
    await settle(1_000);
    expect(voiceRecorderFake.levels).toHaveLength(15);
    await tap('recorder-resume');
    await settle(400);
    expect(voiceRecorderFake.levels).toHaveLength(13);
    unmount();
    await settle(2_000);
    expect(voiceRecorderFake.levels).toHaveLength(13);
  });
});

test.each([
  [0, '00 : 00'],
  [9, '00 : 09'],
  [75, '01 : 15'],
  [600, '10 : 00'],
  [6000, '100 : 00'],
])('%i seconds read %j', (seconds, text) => {
  expect(recordTimerText(seconds)).toBe(text);
});
