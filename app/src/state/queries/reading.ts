import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { type MarkedPage, statuses } from '@nurvel/contract';

import { getMarks, getPosition, type MarkKind, sendPosition, setMark } from '@/backend/reading';
import { storedUser } from '@/backend/storedUser';
import { readingStore } from '@/platform/readingStore';
import { createPositionSaver, type PageRead } from '@/state/positionSaver';

/** The app's one saver of the reading position, for the signed-in student. */
export const positionSaver = createPositionSaver({
  send: sendPosition,
  store: readingStore,
  owner: () => (storedUser.isStudent() && storedUser.id() !== null ? `student.${storedUser.id()}` : null),
  now: () => Date.now(),
});

export const readingKeys = {
  all: ['reading'] as const,
  position: () => ['reading', storedUser.id(), 'position'] as const,
  marks: (kind: MarkKind) => ['reading', storedUser.id(), kind] as const,
};

/** The newer of two pages read, by when they were read. */
export function newestRead(a: PageRead | null, b: PageRead | null): PageRead | null {
  if (a === null) return b;
  if (b === null) return a;
  return b.at > a.at ? b : a;
}

async function continuePage(): Promise<PageRead | null> {
  // Pages read offline go now, whichever page the student opens next; the reply does not wait for them.
  void positionSaver.flush();
  const [reply, own] = await Promise.all([getPosition().catch(() => null), positionSaver.last()]);
  const data = reply?.status === statuses.success ? reply.data : null;
  const server = data ? { page: data.page, at: Date.parse(data.updated_at) } : null;
  // The server follows the student across devices; this device's own page counts when it is newer (not yet sent).
  return newestRead(server, own);
}

/**
 * The page to continue at, for a student: the newest of the server's (read on any device) and this device's
 * own, which stands alone while offline. Null before the first page, and for teachers.
 */
export function useContinuePage(): number | null {
  const client = useQueryClient();
  const student = storedUser.isStudent();
  const query = useQuery({
    queryKey: readingKeys.position(),
    queryFn: continuePage,
    enabled: student,
  });
  useEffect(
    () =>
      positionSaver.onRecorded((read) =>
        client.setQueryData<PageRead | null>(readingKeys.position(), (before) =>
          newestRead(before ?? null, read),
        ),
      ),
    [client],
  );
  return student ? (query.data?.page ?? null) : null;
}

const pagesOf = (marks: readonly MarkedPage[]) => marks.map((m) => m.page);

/**
 * The signed-in student's bookmarked or memorised pages: null until known (and for teachers); `failed` when
 * the fetch gave nothing.
 */
export function useMarkedPages(kind: MarkKind): { pages: readonly number[] | null; failed: boolean } {
  const student = storedUser.isStudent();
  const query = useQuery({
    queryKey: readingKeys.marks(kind),
    queryFn: async () => {
      const reply = await getMarks(kind);
      if (reply?.status !== statuses.success || !Array.isArray(reply.data)) throw new Error('no marks');
      return pagesOf(reply.data);
    },
    enabled: student,
  });
  const pages = student ? (query.data ?? null) : null;
  return { pages, failed: student && pages === null && query.isError };
}

/**
 * Marks or unmarks a page. The mark shows at once; the server's list replaces it when it answers, and a
 * change that did not arrive is taken back (the caller tells the child).
 */
export function useSetMark(kind: MarkKind) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ page, marked }: { page: number; marked: boolean }) => {
      const reply = await setMark(kind, page, marked);
      if (reply?.status !== statuses.success || !Array.isArray(reply.data)) throw new Error('not saved');
      return pagesOf(reply.data);
    },
    onMutate: ({ page, marked }) => {
      const key = readingKeys.marks(kind);
      const before = client.getQueryData<number[]>(key);
      const others = (before ?? []).filter((p) => p !== page);
      client.setQueryData<number[]>(key, marked ? [...others, page].sort((a, b) => a - b) : others);
      return { before };
    },
    onSuccess: (pages) => client.setQueryData(readingKeys.marks(kind), pages),
    onError: (_error, _change, context) => client.setQueryData(readingKeys.marks(kind), context?.before),
  }).mutateAsync;
}
