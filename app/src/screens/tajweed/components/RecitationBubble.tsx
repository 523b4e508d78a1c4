import type { ReactNode } from 'react';

import { VoiceBubble } from '@/widgets/voice/VoiceBubble';

export interface RecitationBubbleProps {
  /** The complete address of the recitation's audio. */
  url: string;
  /** Shown as the server wrote it. */
  time: string;
  isMe: boolean;
  /** The lesson page's deletion; given only for the user's own recitations. */
  onLongPress?: () => void;
  /** Most of it has played. */
  onHeard?: () => void;
  /** Under the player: whether the other side heard one's own. */
  receipt?: ReactNode;
  testID?: string;
}

/** A recitation on a lesson: the voice bubble, played from its complete address. */
export function RecitationBubble({
  url,
  time,
  isMe,
  onLongPress,
  onHeard,
  receipt,
  testID,
}: RecitationBubbleProps) {
  return (
    <VoiceBubble
      url={url}
      time={time}
      isMe={isMe}
      onLongPress={isMe ? onLongPress : undefined}
      onHeard={onHeard}
      receipt={receipt}
      testID={testID}
    />
  );
}
