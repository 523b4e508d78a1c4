import * as ScreenOrientation from 'expo-screen-orientation';

/** Which way up the pages may be shown. */
export interface OrientationControl {
  /** Landscape left and right only. */
  lockLandscape(): Promise<void>;
  /** Portrait up and down only. */
  lockPortrait(): Promise<void>;
}

const { OrientationLock } = ScreenOrientation;

export const orientation: OrientationControl = {
  async lockLandscape() {
    await ScreenOrientation.lockAsync(OrientationLock.LANDSCAPE);
  },
  async lockPortrait() {
    try {
      await ScreenOrientation.lockAsync(OrientationLock.PORTRAIT);
    } catch {
      // Phones without an upside-down portrait refuse the pair; upright alone is what remains.
      await ScreenOrientation.lockAsync(OrientationLock.PORTRAIT_UP);
    }
  },
};
