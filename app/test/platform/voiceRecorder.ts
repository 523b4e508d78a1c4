import type { LocalFile, UseVoiceRecorder, VoiceRecorder } from './types';

/**
 * One recorder for the test: `permission` answers the microphone question, `recorded` is what a stop gives and
 * `levels` the input levels read in turn; `actions` lists what was asked of it.
 */
export const voiceRecorderFake = {
  permission: true,
  startFailure: null as Error | null,
  recorded: { uri: 'file:///recordings/voice-1.m4a' } as LocalFile | null,
  levels: [] as number[],
  recording: false,
  actions: [] as string[],
  reset() {
    this.permission = true;
    this.startFailure = null;
    this.recorded = { uri: 'file:///recordings/voice-1.m4a' };
    this.levels = [];
    this.recording = false;
    this.actions = [];
  },
};

const recorder: VoiceRecorder = {
  async hasPermission() {
    voiceRecorderFake.actions.push('permission');
    return voiceRecorderFake.permission;
  },
  async isEncoderSupported() {
    return true;
  },
  async start() {
    voiceRecorderFake.actions.push('start');
    if (voiceRecorderFake.startFailure) throw voiceRecorderFake.startFailure;
    voiceRecorderFake.recording = true;
  },
  isRecording: () => voiceRecorderFake.recording,
  pause() {
    voiceRecorderFake.actions.push('pause');
  },
  resume() {
    voiceRecorderFake.actions.push('resume');
  },
  async stop() {
    voiceRecorderFake.actions.push('stop');
    voiceRecorderFake.recording = false;
    return voiceRecorderFake.recorded;
  },
  inputLevel: () => voiceRecorderFake.levels.shift() ?? null,
};

export const useVoiceRecorder: UseVoiceRecorder = () => recorder;
