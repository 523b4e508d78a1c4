import type { PageAddress } from './types';

// An app on a device is opened at no address.
export const pageAddress: PageAddress = { opened: () => null };
