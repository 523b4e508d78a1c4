import type { OrientationControl } from '../../src/platform/orientation';

/** Every lock asked for, in order. */
export const orientationFake = {
  locks: [] as ('landscape' | 'portrait')[],
  reset() {
    this.locks = [];
  },
};

export const orientation: OrientationControl = {
  async lockLandscape() {
    orientationFake.locks.push('landscape');
  },
  async lockPortrait() {
    orientationFake.locks.push('portrait');
  },
};
