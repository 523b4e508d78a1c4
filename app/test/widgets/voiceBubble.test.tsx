import { fireEvent, screen } from '@testing-library/react-native';

import { playerClock, VoiceBubble } from '@/widgets/voice/VoiceBubble';
import { voicePlayerFake } from '@test/platform';
import { renderWidget } from '@test/renderWidget';

const url = 'http://school.test/api/chat/uploads/ab_voice.m4a';

describe('voice bubble', () => {
  test('plays the address it is given, and the control says what a tap does', () => {
    renderWidget(<VoiceBubble url={url} time="9:05 ص" isMe testID="voice" />);
    expect(voicePlayerFake.urls).toEqual([url]);
    expect(screen.getByText('9:05 ص')).toBeTruthy();
    const toggle = screen.getByTestId('voice-toggle');
    expect(toggle.props.accessibilityLabel).toBe('تشغيل');
    fireEvent.press(toggle);
    expect(voicePlayerFake.toggles).toEqual([url]);
    expect(screen.getByTestId('voice-toggle').props.accessibilityLabel).toBe('إيقاف مؤقت');
  });

  test.each([
    ['runs the action it is given', true],
    ['does nothing without one', false],
  ])('a long press %s', (_name, withAction) => {
    const onLongPress = jest.fn();
    renderWidget(
      <VoiceBubble
        url={url}
        time=""
        isMe={false}
        onLongPress={withAction ? onLongPress : undefined}
        testID="voice"
      />,
    );
    fireEvent(screen.getByTestId('voice'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(withAction ? 1 : 0);
  });
});

test.each([
  [0, '0:00'],
  [7.9, '0:07'],
  [65, '1:05'],
  [Number.NaN, '0:00'],
])('%p seconds show as %j', (seconds, text) => {
  expect(playerClock(seconds)).toBe(text);
});
