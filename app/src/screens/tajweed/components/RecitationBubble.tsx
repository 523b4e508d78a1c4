import { VoiceBubble } from '@/widgets/voice/VoiceBubble';

export interface RecitationBubbleProps {
  /** The complete address of the recitation's audio. */
  url: string;
  /** Shown as the server wrote it. */
  time: string;
  isMe: boolean;
  /** The lesson page's deletion; given only for the user's own recitations. */
  onLongPress?: () => void;
  testID?: string;
}

/** A recitation on a lesson: the voice bubble, played from its complete address. */
export function RecitationBubble({ url, time, isMe, onLongPress, testID }: RecitationBubbleProps) {
  return (
    <VoiceBubble
      url={url}
      time={time}
      isMe={isMe}
      onLongPress={isMe ? onLongPress : undefined}
      testID={testID}
    />
  );
}
