import { appLifecycleFake } from './appLifecycle';
import { backControlFake } from './backControl';
import { connectivityFake } from './connectivity';
import { datePickerFake } from './datePicker';
import { documentPickerFake } from './documentPicker';
import { downloaderFake } from './downloader';
import { draftStoreFake } from './draftStore';
import { imageCompressorFake } from './imageCompressor';
import { imagePickerFake } from './imagePicker';
import { offlineShellFake } from './offlineShell';
import { orientationFake } from './orientation';
import { outboxStoreFake } from './outboxStore';
import { pageAddressFake } from './pageAddress';
import { permissionsFake } from './permissions';
import { pushFake } from './push';
import { readingStoreFake } from './readingStore';
import { safeAreaFake } from './safeArea';
import { sessionFake } from './session';
import { shareFake } from './share';
import { sharedPrefFake } from './sharedPref';
import { systemUiFake } from './systemUi';
import { uploadsFake } from './uploads';
import { voicePlayerFake } from './voicePlayer';
import { voiceRecorderFake } from './voiceRecorder';
import { webViewFake } from './webView';

export {
  backControlFake,
  imagePickerFake,
  permissionsFake,
  pushFake,
  sessionFake,
  sharedPrefFake,
  systemUiFake,
};
export { orientationFake, shareFake, webViewFake };
export { appLifecycleFake, documentPickerFake, downloaderFake, imageCompressorFake };
export { datePickerFake, voicePlayerFake, voiceRecorderFake };
export { draftStoreFake, pageAddressFake, readingStoreFake, safeAreaFake, uploadsFake };
export { connectivityFake, offlineShellFake, outboxStoreFake };

/** Every fake back to its starting state; run before each test. */
export function resetPlatformFakes(): void {
  sharedPrefFake.reset();
  sessionFake.reset();
  permissionsFake.reset();
  pushFake.reset();
  imagePickerFake.reset();
  backControlFake.reset();
  systemUiFake.calls = 0;
  orientationFake.reset();
  shareFake.reset();
  webViewFake.reset();
  appLifecycleFake.reset();
  documentPickerFake.reset();
  downloaderFake.reset();
  imageCompressorFake.reset();
  voicePlayerFake.reset();
  voiceRecorderFake.reset();
  safeAreaFake.reset();
  pageAddressFake.reset();
  draftStoreFake.reset();
  datePickerFake.reset();
  uploadsFake.reset();
  readingStoreFake.reset();
  connectivityFake.reset();
  outboxStoreFake.reset();
  offlineShellFake.reset();
}
