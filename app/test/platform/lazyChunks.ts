import type { LazyChunks } from '@/platform/types';

export const lazyChunks: LazyChunks = {
  install() {},
};
