import { recordingFileName } from './audioFileName';
import { makeUseVoiceRecorder } from './voiceRecorderHook';

// The browser records through MediaRecorder into an object URL, which carries no file name.
export const useVoiceRecorder = makeUseVoiceRecorder({
  encoderSupported: async () =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2'),
  // The browser's recorder outlives its component and would keep the microphone open.
  stopOnUnmount: true,
  async fileOf(uri) {
    const blob = await (await fetch(uri)).blob();
    return { uri, name: recordingFileName(blob.type, new Date()) };
  },
});
