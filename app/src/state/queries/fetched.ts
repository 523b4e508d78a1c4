import { keepPreviousData, type QueryKey, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { Reply } from '@/backend/request';
import { useShownAgain } from '@/navigation/navigation';

/** A fetched value as a page shows it. */
export type Fetched<T> =
  /** The first fetch is pending. */
  | { kind: 'waiting' }
  /** The request gave nothing (no connection, server error, not JSON). */
  | { kind: 'nothing' }
  | { kind: 'done'; value: T };

const waiting: Fetched<never> = { kind: 'waiting' };
const nothing: Fetched<never> = { kind: 'nothing' };

export interface FetchedQuery<T> {
  queryKey: QueryKey;
  /** Null (or a rejection) is "nothing". */
  queryFn: () => Promise<T | null>;
  /** Fetch again when the page comes back into sight (default true). */
  whenShownAgain?: boolean;
  /** A change fetches again, keeping what is shown meanwhile (a new screen size rebuilds the class pages). */
  rebuildKey?: unknown;
  /** How long a reply counts as fresh: a new caller within it fetches nothing (default: none). */
  staleTime?: number;
}

/**
 * A query seen as the pages read it: waiting until the first reply, the previous outcome kept while a later
 * fetch (or another key's first) is pending, and the query's own rule that the fetch started last wins.
 */
export function useFetchedQuery<T>({
  queryKey,
  queryFn,
  whenShownAgain = true,
  rebuildKey = null,
  staleTime,
}: FetchedQuery<T>) {
  const query = useQuery({
    queryKey,
    queryFn: () => queryFn().catch(() => null),
    placeholderData: keepPreviousData,
    staleTime,
  });
  const { data, isPending, refetch } = query;
  const client = useQueryClient();
  const hashedKey = JSON.stringify(queryKey);
  // A fetch still pending is dropped rather than joined, so the reply to the fetch started last is the one shown.
  const reload = useCallback(() => {
    void client
      .cancelQueries({ queryKey: JSON.parse(hashedKey) as QueryKey, exact: true })
      .then(() => refetch());
  }, [client, hashedKey, refetch]);
  useShownAgain(() => {
    if (whenShownAgain) reload();
  });
  const built = useRef(rebuildKey);
  useEffect(() => {
    if (Object.is(built.current, rebuildKey)) return;
    built.current = rebuildKey;
    reload();
  }, [rebuildKey, reload]);
  const outcome = useMemo<Fetched<T>>(() => {
    if (isPending) return waiting;
    return data === null || data === undefined ? nothing : { kind: 'done', value: data };
  }, [isPending, data]);
  return { outcome, reload };
}

/** The rows of a list reply: "data" of a success, or null for any other reply (the page's empty text). */
export function successRows<T>(reply: Reply<T[]>): readonly T[] | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  return reply.status === 'success' && Array.isArray(reply.data) ? reply.data : null;
}

/**
 * A list fetched from a reply: `done` with null is a reply that is not a success (the empty text), "nothing" a
 * request that gave nothing.
 */
export function useFetchedRows<T>(
  options: Omit<FetchedQuery<Reply<T[]>>, 'queryFn'> & {
    queryFn: () => Promise<Reply<T[]>>;
  },
) {
  const { outcome, reload } = useFetchedQuery<{ rows: readonly T[] | null }>({
    ...options,
    queryFn: async () => {
      const reply = await options.queryFn();
      return reply === null ? null : { rows: successRows(reply) };
    },
  });
  const rows = useMemo<Fetched<readonly T[] | null>>(
    () => (outcome.kind === 'done' ? { kind: 'done', value: outcome.value.rows } : outcome),
    [outcome],
  );
  return { outcome: rows, reload };
}
