import type { PageAddress } from './types';

/** `address`: where the app is opened, as after a reload in a browser; null as on a device. */
export const pageAddressFake = {
  address: null as string | null,
  reset() {
    this.address = null;
  },
};

export const pageAddress: PageAddress = { opened: () => pageAddressFake.address };
