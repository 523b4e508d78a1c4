import { useState, useSyncExternalStore } from 'react';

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

/** A page's own state store, made with the page and gone with it. */
export function usePageStateStore<T extends object>(initial: () => T): PageState<T> {
  const [store] = useState(() => createPageState(initial()));
  return store;
}

/** The store's present value; the caller redraws on every change. */
export function usePageState<T extends object>(store: PageState<T>): T {
  return useSyncExternalStore(store.subscribe, store.get);
}
