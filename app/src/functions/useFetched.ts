import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import type { Reply } from '@/backend/request';
import { useShownAgain } from '@/navigation/navigation';

export type Fetched<T> =
  /** The first fetch is pending. */
  | { kind: 'waiting' }
  /** The request gave nothing (no connection, server error, not JSON). */
  | { kind: 'nothing' }
  | { kind: 'done'; value: T };

export interface FetchOptions {
  /** Fetch again when the page comes back into sight (default true); false fetches once per caller. */
  whenShownAgain?: boolean;
}

/**
 * Runs `load` when the page is built, again whenever `key` changes, when the page is shown again after it was
 * out of sight, and on `reload`. While a later fetch is pending the previous outcome stays; the fetch started
 * last wins. `load` gives null for "nothing".
 */
export function useFetched<T>(
  load: () => Promise<T | null>,
  key: unknown = null,
  { whenShownAgain = true }: FetchOptions = {},
) {
  const [outcome, setOutcome] = useState<Fetched<T>>({ kind: 'waiting' });
  const [round, setRound] = useState(0);
  const latest = useRef(0);

  const start = useEffectEvent(() => {
    latest.current += 1;
    const mine = latest.current;
    load()
      .catch(() => null)
      .then((value) => {
        if (mine !== latest.current) return;
        setOutcome(value === null || value === undefined ? { kind: 'nothing' } : { kind: 'done', value });
      });
  });

  useEffect(() => {
    start();
  }, [key, round]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  useShownAgain(() => {
    if (whenShownAgain) reload();
  });
  return { outcome, reload };
}

/** A fetched value seen through `read`, which gives what the page shows of it. */
export function mapFetched<T, U>(outcome: Fetched<T>, read: (value: T) => U): Fetched<U> {
  return outcome.kind === 'done' ? { kind: 'done', value: read(outcome.value) } : outcome;
}

/** The rows of a list reply: "data" of a success, or null for any other reply (the page's empty text). */
export function successRows<T>(reply: Reply<T[]>): readonly T[] | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  return reply.status === 'success' && Array.isArray(reply.data) ? reply.data : null;
}

/** A fetched list as the list area reads it: `done` with null is a reply that is not a success. */
export function useFetchedRows<T>(
  load: () => Promise<Reply<T[]>>,
  key?: unknown,
  options?: FetchOptions,
): Fetched<readonly T[] | null> {
  return useReloadableRows(load, key, options).outcome;
}

/** The same, with `reload` for pages that fetch again after the user acts on them. */
export function useReloadableRows<T>(load: () => Promise<Reply<T[]>>, key?: unknown, options?: FetchOptions) {
  const { outcome, reload } = useFetched(load, key, options);
  return { outcome: mapFetched(outcome, successRows), reload };
}
