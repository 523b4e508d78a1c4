import type { OfflineShell } from './types';

// An app on a device carries its code with it, and its pages' data lives in its own memory.
export const offlineShell: OfflineShell = {
  start() {},
  setUser() {},
};
