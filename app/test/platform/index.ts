import { backControlFake } from './backControl';
import { imagePickerFake } from './imagePicker';
import { permissionsFake } from './permissions';
import { pushFake } from './push';
import { sessionFake } from './session';
import { sharedPrefFake } from './sharedPref';
import { systemUiFake } from './systemUi';

export { backControlFake, imagePickerFake, permissionsFake, pushFake, sessionFake, sharedPrefFake, systemUiFake };

/** Every fake back to its starting state; run before each test. */
export function resetPlatformFakes(): void {
  sharedPrefFake.reset();
  sessionFake.reset();
  permissionsFake.reset();
  pushFake.reset();
  imagePickerFake.reset();
  backControlFake.reset();
  systemUiFake.calls = 0;
}
