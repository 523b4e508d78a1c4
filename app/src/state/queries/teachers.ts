import { useMemo } from 'react';

import type { TeacherListItem } from '@nurvel/contract';

import { getTeacherList } from '@/backend/teachers';
import type { DropdownOption } from '@/widgets/shared/DropdownField';

import { useFetchedQuery } from './fetched';

export const teacherKeys = { all: ['teachers'] as const };

async function teacherOptions(): Promise<DropdownOption[] | null> {
  const data: unknown = (await getTeacherList())?.data;
  if (!Array.isArray(data)) return null;
  return data.map((teacher: Partial<TeacherListItem> | null) => ({
    label: String(teacher?.name),
    value: String(teacher?.id),
  }));
}

const noTeachers: readonly DropdownOption[] = [];

/** The school's teachers as drop-down entries (the id as text), fetched once per caller; none until they come. */
export function useTeacherOptions(): readonly DropdownOption[] {
  const { outcome } = useFetchedQuery({
    queryKey: teacherKeys.all,
    queryFn: teacherOptions,
    whenShownAgain: false,
  });
  return useMemo(() => (outcome.kind === 'done' ? outcome.value : noTeachers), [outcome]);
}
