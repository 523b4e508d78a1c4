import type { SystemUi } from './types';

export const systemUiFake = { calls: 0 };

export const systemUi: SystemUi = {
  async showBottomOverlayOnly() {
    systemUiFake.calls += 1;
  },
};
