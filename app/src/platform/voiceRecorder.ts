import { makeUseVoiceRecorder } from './voiceRecorderHook';

export const useVoiceRecorder = makeUseVoiceRecorder({
  // Both systems ship an AAC-LC encoder.
  encoderSupported: async () => true,
  fileOf: async (uri) => ({ uri }),
  // Releasing the native recorder with its component ends a recording in progress.
  stopOnUnmount: false,
});
