import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

import type { ApiError, Page, Result } from '@/api';

export interface Loaded<T> {
  data?: T;
  error?: ApiError;
  pending: boolean;
  reload: () => void;
}

/** Runs `load` when `key` changes; the call started last wins, and the previous data stays while it runs. */
export function useLoad<T>(load: () => Promise<Result<T>>, key: string): Loaded<T> {
  const [state, setState] = useState<{ data?: T; error?: ApiError; pending: boolean }>({ pending: true });
  const [round, setRound] = useState(0);
  const latestRef = useRef(0);
  useEffect(() => {
    const call = ++latestRef.current;
    setState((previous) => ({ ...previous, pending: true }));
    void load().then((result) => {
      if (call !== latestRef.current) return;
      setState(
        result.ok
          ? { data: result.data, pending: false }
          : (previous) => ({ data: previous.data, error: result.error, pending: false }),
      );
    });
    // `load` is rebuilt on every render; `key` says when what it fetches changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { ...state, reload };
}

export interface Paged<T> {
  items: T[];
  error: ApiError | undefined;
  pending: boolean;
  hasMore: boolean;
  more: () => void;
  reload: () => void;
  /** Puts a changed item in place of the one of the same id. */
  replace: (item: T) => void;
}

/** A keyset-paged list: the first page on each new `key`, the next ones on `more`. */
export function usePaged<T extends { id: number }>(
  fetchPage: (cursor: string | null) => Promise<Result<Page<T>>>,
  key: string,
): Paged<T> {
  const [items, setItems] = useState<T[]>([]);
  const [next, setNext] = useState<string | null>(null);
  const [error, setError] = useState<ApiError | undefined>();
  const [pending, setPending] = useState(true);
  const [round, setRound] = useState(0);
  const latestRef = useRef(0);
  const run = (cursor: string | null) => {
    const call = ++latestRef.current;
    setPending(true);
    setError(undefined);
    void fetchPage(cursor).then((result) => {
      if (call !== latestRef.current) return;
      setPending(false);
      if (!result.ok) {
        setError(result.error);
        return;
      }
      setItems((previous) => (cursor ? [...previous, ...result.data.items] : result.data.items));
      setNext(result.data.next);
    });
  };
  useEffect(() => {
    run(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, round]);
  return {
    items,
    error,
    pending,
    hasMore: next !== null,
    more: () => {
      if (next !== null && !pending) run(next);
    },
    reload: () => setRound((n) => n + 1),
    replace: (item) => setItems((previous) => previous.map((old) => (old.id === item.id ? item : old))),
  };
}

/** A value that follows `value` once it has stood still for `ms` (search fields). */
export function useDebounced<T>(value: T, ms = 300): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}
