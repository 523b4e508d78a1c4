import type { OfflineShell } from './types';

/** What the app told the offline copy: whether it started it, and each signed-in user (null: signed out). */
export const offlineShellFake = {
  started: 0,
  users: [] as (string | null)[],
  reset() {
    this.started = 0;
    this.users = [];
  },
};

export const offlineShell: OfflineShell = {
  start() {
    offlineShellFake.started += 1;
  },
  setUser(userId) {
    offlineShellFake.users.push(userId);
  },
};
