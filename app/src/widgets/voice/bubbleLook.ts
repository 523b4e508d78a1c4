import type { ViewStyle } from 'react-native';

import { colors } from '@/theme/colors';

/** The other person's bubbles. */
export const OTHER_BUBBLE = '#4C4C4C';

/**
 * A bubble's box: rounded except the lower corner on the sender's side. Own bubbles stand at the right, so
 * their message lists are laid out left to right whatever the page's direction.
 */
export function bubbleBox(isMe: boolean): ViewStyle {
  return {
    backgroundColor: isMe ? colors.blueText : OTHER_BUBBLE,
    borderRadius: 16,
    borderBottomRightRadius: isMe ? 0 : 16,
    borderBottomLeftRadius: isMe ? 16 : 0,
  };
}

/** Where a bubble stands in its row. */
export function bubbleSide(isMe: boolean): ViewStyle {
  return { alignSelf: isMe ? 'flex-end' : 'flex-start' };
}

/** The time under an attachment: white on both bubbles, where a paler shade would be too faint to read. */
export function attachmentTimeColor(_isMe: boolean): string {
  return colors.white;
}
