import type { FontLoader } from '@/platform/types';

export const fontLoader: FontLoader = {
  async load() {},
};
