import { makeUseVoiceRecorder } from './voiceRecorderHook';

export const useVoiceRecorder = makeUseVoiceRecorder({
  // Both systems ship an AAC-LC encoder.
  encoderSupported: async () => true,
  fileOf: async (uri) => ({ uri }),
});
