import { useCallback, useState, useSyncExternalStore } from 'react';

import { useFocusEffect } from '@/navigation/navigation';

/**
 * How far from the screen's bottom edge the shown page keeps a bar or button of its own (the tab bar, the
 * conversation's input bar, a floating button), so that a notice floats above it instead of over it.
 */
let clearance = 0;
let owner: object | null = null;
const listeners = new Set<() => void>();

function announce(): void {
  for (const listener of listeners) listener();
}

function claimNoticeClearance(by: object, height: number): void {
  if (owner === by && clearance === height) return;
  owner = by;
  clearance = height;
  announce();
}

function releaseNoticeClearance(by: object): void {
  if (owner !== by) return;
  owner = null;
  clearance = 0;
  announce();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The bottom room the notices must leave free now. */
export function useNoticeClearanceHeight(): number {
  return useSyncExternalStore(
    subscribe,
    () => clearance,
    () => 0,
  );
}

/** While the caller's page is shown, notices keep above the lowest `height` of the screen. */
export function useNoticeClearance(height: number): void {
  const [token] = useState(() => ({}));
  useFocusEffect(
    useCallback(() => {
      claimNoticeClearance(token, height);
      return () => releaseNoticeClearance(token);
    }, [token, height]),
  );
}

/** Room a scrolling form leaves below its last button, so that button can stand above a notice. */
export const noticeRoom = 112;
