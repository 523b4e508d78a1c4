import { recordingFileName } from './audioFileName';
import { makeUseVoiceRecorder } from './voiceRecorderHook';

// The browser records through MediaRecorder into an object URL, which carries no file name.
export const useVoiceRecorder = makeUseVoiceRecorder({
  encoderSupported: async () =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2'),
  async fileOf(uri) {
    const blob = await (await fetch(uri)).blob();
    return { uri, name: recordingFileName(blob.type, new Date()) };
  },
});
