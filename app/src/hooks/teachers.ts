import { getTeacherList } from '@/backend/teachers';
import { useFetched } from '@/functions/useFetched';
import type { DropdownOption } from '@/widgets/shared/DropdownField';

/** The school's teachers as drop-down entries (the id as text), fetched once per caller; none until they come. */
export function useTeacherOptions(): readonly DropdownOption[] {
  const { outcome } = useFetched(
    async () => {
      const data: unknown = (await getTeacherList())?.data;
      if (!Array.isArray(data)) return null;
      return data.map((teacher: { id?: unknown; name?: unknown } | null) => ({
        label: String(teacher?.name),
        value: String(teacher?.id),
      }));
    },
    null,
    { whenShownAgain: false },
  );
  return outcome.kind === 'done' ? outcome.value : noTeachers;
}

const noTeachers: readonly DropdownOption[] = [];
