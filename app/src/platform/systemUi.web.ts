import type { SystemUi } from './types';

// A browser tab has no system bars of its own to show or hide.
export const systemUi: SystemUi = {
  async showBottomOverlayOnly() {},
};
