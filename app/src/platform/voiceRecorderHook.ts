import {
  type RecordingOptions,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
} from 'expo-audio';
import { useEffect, useMemo } from 'react';

import type { LocalFile, UseVoiceRecorder } from './types';

// AAC-LC at 128 kbit/s, 44.1 kHz, two channels, with the input level measured.
const OPTIONS: RecordingOptions = { ...RecordingPresets.HIGH_QUALITY, isMeteringEnabled: true };

interface RecorderPlatform {
  encoderSupported(): Promise<boolean>;
  /** The recorded file as the upload reads it. */
  fileOf(uri: string): Promise<LocalFile>;
  /** Whether a recording still running when its panel goes away must be stopped here. */
  stopOnUnmount: boolean;
}

export function makeUseVoiceRecorder(platform: RecorderPlatform): UseVoiceRecorder {
  return function useVoiceRecorder() {
    const recorder = useAudioRecorder(OPTIONS);
    useEffect(
      () => () => {
        if (platform.stopOnUnmount) recorder.stop().catch(() => undefined);
      },
      [recorder],
    );
    return useMemo(
      () => ({
        async hasPermission() {
          return (await requestRecordingPermissionsAsync()).granted;
        },
        isEncoderSupported: platform.encoderSupported,
        async start() {
          await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
          await recorder.prepareToRecordAsync();
          recorder.record();
        },
        isRecording: () => recorder.getStatus().isRecording,
        pause: () => recorder.pause(),
        // Recording again after a pause goes on in the same file.
        resume: () => recorder.record(),
        async stop() {
          await recorder.stop();
          // Playback goes back to the loudspeaker once the microphone is not needed.
          await setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
          return recorder.uri ? platform.fileOf(recorder.uri) : null;
        },
        inputLevel: () => recorder.getStatus().metering ?? null,
      }),
      [recorder],
    );
  };
}
