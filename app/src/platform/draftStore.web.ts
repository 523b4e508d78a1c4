import type { DraftStore } from './types';

/*
 * The tab's session store: it survives a reload of the page and ends with the tab, so nothing typed outlives
 * it. A store that is full or refused (a private window) keeps nothing, as on a device.
 */

const PREFIX = 'nurvel.draft.';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export const draftStore: DraftStore = {
  read(key) {
    try {
      const text = storage()?.getItem(PREFIX + key);
      return text === null || text === undefined ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      storage()?.setItem(PREFIX + key, JSON.stringify(value));
    } catch {
      // A draft is a convenience; the form itself holds the values.
    }
  },
  remove(key) {
    try {
      storage()?.removeItem(PREFIX + key);
    } catch {
      // Nothing to forget.
    }
  },
  clear() {
    const store = storage();
    if (!store) return;
    try {
      const keys: string[] = [];
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i);
        if (key?.startsWith(PREFIX)) keys.push(key);
      }
      for (const key of keys) store.removeItem(key);
    } catch {
      // Nothing to forget.
    }
  },
};
