import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSizeUnits } from '@/layout/sizeUnits';
import type { LocalFile } from '@/platform/types';
import { useVoiceRecorder } from '@/platform/voiceRecorder';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';

import { Icon } from './icons';
import { showMicrophoneRefused } from './microphoneNotice';

const SECOND_MS = 1000;
const LEVEL_MS = 200;
const RED = '#F44336';

export interface AudioRecorderProps {
  /** Called once for each recording the user stops, with the recorded file. */
  onRecorded: (file: LocalFile) => void;
}

/** At least two digits: 5 reads "05", 100 stays "100". */
export function formatNumber(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The running time as minutes " : " seconds. */
export function recordTimerText(seconds: number): string {
  return `${formatNumber(Math.floor(seconds / 60))} : ${formatNumber(seconds % 60)}`;
}

/** The recorder panel: record, pause, resume and stop, with the running time. */
export function AudioRecorder({ onRecorded }: AudioRecorderProps) {
  const recorder = useVoiceRecorder();
  const { sp } = useSizeUnits();
  const [isRecording, setIsRecording] = useState(false);
  const [isPaused, setIsPaused] = useState(false);
  const [recordDuration, setRecordDuration] = useState(0);
  const [hasLevel, setHasLevel] = useState(false);
  const [, setAmplitude] = useState<number | null>(null);
  const secondsTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const amplitudeTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const cancelTimers = useCallback(() => {
    if (secondsTimer.current !== null) clearInterval(secondsTimer.current);
    if (amplitudeTimer.current !== null) clearInterval(amplitudeTimer.current);
    secondsTimer.current = null;
    amplitudeTimer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimers();
    };
  }, [cancelTimers]);

  const startTimer = () => {
    cancelTimers();
    secondsTimer.current = setInterval(() => setRecordDuration((d) => d + 1), SECOND_MS);
    amplitudeTimer.current = setInterval(() => {
      setAmplitude(recorder.inputLevel());
      setHasLevel(true);
    }, LEVEL_MS);
  };

  const start = async () => {
    try {
      // Each tap asks again; a refusal says how to allow the microphone, so the button is never dead.
      if (!(await recorder.hasPermission())) {
        if (mounted.current) showMicrophoneRefused();
        return;
      }
      await recorder.isEncoderSupported();
      await recorder.start();
      // A panel closed while the recorder was starting keeps no timers.
      if (!mounted.current) return;
      setIsRecording(recorder.isRecording());
      setRecordDuration(0);
      startTimer();
    } catch {
      // A failed start leaves the panel idle.
    }
  };

  const stop = async () => {
    cancelTimers();
    let file: LocalFile | null = null;
    try {
      file = await recorder.stop();
    } catch {
      file = null;
    }
    if (!mounted.current) return;
    setIsRecording(false);
    // A stop from the paused state must not leave the resume control on an idle panel.
    setIsPaused(false);
    if (file) onRecorded(file);
  };

  const pause = () => {
    cancelTimers();
    recorder.pause();
    setIsPaused(true);
  };

  const resume = () => {
    startTimer();
    recorder.resume();
    setIsPaused(false);
  };

  const active = isRecording || isPaused;

  return (
    <View style={styles.column} testID="audio-recorder">
      <View style={styles.row}>
        <Pressable
          onPress={() => void (isRecording ? stop() : start())}
          accessibilityRole="button"
          accessibilityLabel={active ? 'إيقاف' : 'تسجيل'}
          testID="recorder-record"
        >
          <RecordCircle active={active} />
        </Pressable>
        {active ? (
          <Pressable
            onPress={isPaused ? resume : pause}
            accessibilityRole="button"
            accessibilityLabel={isPaused ? 'متابعة' : 'إيقاف مؤقت'}
            testID={isPaused ? 'recorder-resume' : 'recorder-pause'}
            style={[styles.control, { backgroundColor: isPaused ? GREEN_TINT : TEAL_TINT }]}
          >
            <Icon name={isPaused ? 'play' : 'pause'} size={30} color={colors.teal} />
          </Pressable>
        ) : null}
        {active ? (
          <Text style={[styles.timer, { fontSize: sp(16) }]} testID="recorder-timer">
            {recordTimerText(recordDuration)}
          </Text>
        ) : (
          <Text style={[styles.hint, { fontSize: sp(16) }]}>اضغط لتسجيل صوت</Text>
        )}
      </View>
      {hasLevel ? <View style={styles.levelSpace} /> : null}
    </View>
  );
}

const GREEN_TINT = 'rgba(130, 189, 64, 0.1)';
const TEAL_TINT = 'rgba(70, 190, 163, 0.1)';

/** The record control's circle; its colour changes gradually. */
function RecordCircle({ active }: { active: boolean }) {
  const [shade] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const change = Animated.timing(shade, { toValue: active ? 1 : 0, duration: 200, useNativeDriver: false });
    change.start();
    return () => change.stop();
  }, [active, shade]);
  const backgroundColor = shade.interpolate({ inputRange: [0, 1], outputRange: [GREEN_TINT, TEAL_TINT] });
  return (
    <Animated.View style={[styles.control, { backgroundColor }]}>
      <Icon name={active ? 'stop' : 'mic'} size={30} color={active ? RED : colors.green} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 20 },
  control: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timer: { color: colors.teal, fontFamily: fonts.bahij },
  hint: { color: colors.greyText, fontFamily: fonts.bahij, writingDirection: 'rtl' },
  levelSpace: { height: 40 },
});
