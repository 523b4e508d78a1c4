import type { LazyChunks } from './types';

// An app on a device has all of its code in one bundle.
export const lazyChunks: LazyChunks = {
  install() {},
};
