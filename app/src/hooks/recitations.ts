import { getRecitations } from '@/backend/recitations';
import { useReloadableRows } from '@/functions/useFetched';

/** The recitations of one lesson, with `reload` for after an upload or a deletion. */
export function useRecitations(lessonId: number, key: unknown) {
  return useReloadableRows(() => getRecitations(lessonId), key);
}
