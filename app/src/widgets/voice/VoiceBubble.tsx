import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { heardShare } from '@nurvel/contract';

import { useSizeUnits } from '@/layout/sizeUnits';
import { useVoicePlayer } from '@/platform/voicePlayer';
import { colors } from '@/theme/colors';

import { attachmentTimeColor, bubbleBox, bubbleSide } from './bubbleLook';
import { Icon } from './icons';
import { LongPressArea } from './LongPressArea';

export interface VoiceBubbleProps {
  /** The complete address of the audio to play. */
  url: string;
  time: string;
  isMe: boolean;
  /** None: a long press does nothing. */
  onLongPress?: () => void;
  /** Called once when the playback has reached the share of the length that counts as heard. */
  onHeard?: () => void;
  /** The receipt of one's own note, shown under the player. */
  receipt?: ReactNode;
  testID?: string;
}

/** Minutes and seconds, as players show them. */
export function playerClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A voice note: the player over the time. */
export function VoiceBubble({ url, time, isMe, onLongPress, onHeard, receipt, testID }: VoiceBubbleProps) {
  const { wp, sp } = useSizeUnits();
  return (
    <LongPressArea
      onLongPress={onLongPress}
      style={[styles.bubble, bubbleSide(isMe), bubbleBox(isMe), { width: wp(60) }]}
      testID={testID}
    >
      <VoicePlayerControl url={url} onHeard={onHeard} />
      <Text style={[styles.time, { color: attachmentTimeColor(isMe), fontSize: sp(12) }]}>{time}</Text>
      {receipt}
    </LongPressArea>
  );
}

/** Play and pause with the progress of the playback, on a transparent ground. */
function VoicePlayerControl({ url, onHeard }: { url: string; onHeard?: () => void }) {
  const player = useVoicePlayer(url);
  const { sp } = useSizeUnits();
  const share =
    player.durationSeconds > 0
      ? Math.min(1, Math.max(0, player.positionSeconds / player.durationSeconds))
      : 0;
  const heard = useRef(false);
  const reached = share >= heardShare;
  useEffect(() => {
    if (!reached || heard.current || !onHeard) return;
    heard.current = true;
    onHeard();
  }, [reached, onHeard]);
  return (
    <View style={styles.player}>
      <Pressable
        onPress={player.toggle}
        accessibilityRole="button"
        accessibilityLabel={player.playing ? 'إيقاف مؤقت' : 'تشغيل'}
        testID="voice-toggle"
        style={styles.toggle}
        hitSlop={8}
      >
        <Icon name={player.playing ? 'pause' : 'play'} size={28} color={colors.green} />
      </Pressable>
      <View style={styles.track}>
        <View style={[styles.progress, { width: `${share * 100}%` }]} />
      </View>
      <Text style={[styles.clock, { fontSize: sp(11) }]}>
        {playerClock(
          player.playing || player.positionSeconds > 0 ? player.positionSeconds : player.durationSeconds,
        )}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { marginTop: 2.5, paddingHorizontal: 10, paddingVertical: 5 },
  player: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', justifyContent: 'center', gap: 8 },
  toggle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: {
    flex: 1,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.35)',
    overflow: 'hidden',
  },
  progress: { height: 4, backgroundColor: colors.green },
  clock: { color: colors.white, minWidth: 32, textAlign: 'right' },
  time: { alignSelf: 'flex-end', marginBottom: 2 },
});
