import { useCallback, useEffect, useRef, useState } from 'react';

export type Fetched<T> =
  /** The first fetch is pending. */
  | { kind: 'waiting' }
  /** The request gave nothing (no connection, server error, not JSON). */
  | { kind: 'nothing' }
  | { kind: 'done'; value: T };

/**
 * Runs `load` when the page is built and again on `reload` (or when `deps` change). While a later fetch is
 * pending the previous outcome stays; the fetch started last wins. `load` gives null for "nothing".
 */
export function useFetched<T>(load: () => Promise<T | null>, deps: readonly unknown[]) {
  const [outcome, setOutcome] = useState<Fetched<T>>({ kind: 'waiting' });
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback(() => {
    latest.current += 1;
    const mine = latest.current;
    loadRef
      .current()
      .catch(() => null)
      .then((value) => {
        if (mine !== latest.current) return;
        setOutcome(value === null || value === undefined ? { kind: 'nothing' } : { kind: 'done', value });
      });
  }, []);

  useEffect(() => {
    run();
  }, deps);

  return { outcome, reload: run };
}
