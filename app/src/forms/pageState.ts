import { useEffect, useState, useSyncExternalStore } from 'react';

import { draftStore } from '@/platform/draftStore';

/**
 * State that belongs to a page but is also drawn by its dialogs, which are routes of their own: the page and
 * every open dialog redraw when it changes, and a dialog that is closed leaves it as it was.
 */
export interface PageState<T extends object> {
  get(): T;
  update(change: Partial<T>): void;
  subscribe(listener: () => void): () => void;
}

export function createPageState<T extends object>(initial: T): PageState<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(change) {
      state = { ...state, ...change };
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The draft's entries that have the type of the page's own, over the page's initial values. */
export function withDraft<T extends object>(initial: T, draft: unknown): T {
  if (draft === null || typeof draft !== 'object' || Array.isArray(draft)) return initial;
  const restored: Record<string, unknown> = { ...(initial as Record<string, unknown>) };
  for (const [key, value] of Object.entries(initial)) {
    const kept = (draft as Record<string, unknown>)[key];
    const sameKind =
      value === null ? kept === null || typeof kept === 'string' : typeof kept === typeof value;
    if (kept !== undefined && sameKind) restored[key] = kept;
  }
  return restored as T;
}

/**
 * A page's own state store, made with the page and gone with it. With a `draftKey` what the page holds is
 * also kept as a draft while the page is open, and comes back if the page is built again before it was
 * closed (a reload); closing the page forgets it.
 */
export function usePageStateStore<T extends object>(initial: () => T, draftKey?: string): PageState<T> {
  const [store] = useState(() =>
    createPageState(draftKey ? withDraft(initial(), draftStore.read(draftKey)) : initial()),
  );
  useEffect(() => {
    if (!draftKey) return;
    const stop = store.subscribe(() => draftStore.write(draftKey, store.get()));
    return () => {
      stop();
      draftStore.remove(draftKey);
    };
  }, [store, draftKey]);
  return store;
}

/** The store's present value; the caller redraws on every change. */
export function usePageState<T extends object>(store: PageState<T>): T {
  return useSyncExternalStore(store.subscribe, store.get);
}
