import type { OrientationControl } from './orientation';

type Lockable = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Browsers lock only in full screen, if at all; a refusal leaves the page as the window shapes it. */
async function tryLock(kind: 'landscape' | 'portrait'): Promise<void> {
  const screenOrientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    Lockable | undefined;
  if (typeof screenOrientation?.lock !== 'function') return;
  try {
    await screenOrientation.lock(kind);
  } catch {
    // Not in full screen, or a desktop browser: nothing to lock.
  }
}

export const orientation: OrientationControl = {
  lockLandscape: () => tryLock('landscape'),
  lockPortrait: () => tryLock('portrait'),
};
