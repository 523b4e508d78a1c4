import { useMemo } from 'react';

import type { OwnTeacherRequestReply, TeacherListItem } from '@nurvel/contract';

import { storedUser } from '@/backend/storedUser';
import { getOwnTeacherRequest, getTeacherList } from '@/backend/teachers';

import { useFetchedQuery } from './fetched';

/** A teacher as a drop-down entry: the name shown, the id sent. */
export interface TeacherOption {
  label: string;
  value: string;
}

export const teacherKeys = {
  all: ['teachers'] as const,
  ownRequest: () => ['ownTeacherRequest', storedUser.id()] as const,
};

async function teacherOptions(): Promise<TeacherOption[] | null> {
  const data: unknown = (await getTeacherList())?.data;
  if (!Array.isArray(data)) return null;
  return data.map((teacher: Partial<TeacherListItem> | null) => ({
    label: String(teacher?.name),
    value: String(teacher?.id),
  }));
}

const noTeachers: readonly TeacherOption[] = [];

/** The school's teachers as drop-down entries (the id as text), fetched once per caller; none until they come. */
export function useTeacherOptions(): readonly TeacherOption[] {
  const { outcome } = useFetchedQuery({
    queryKey: teacherKeys.all,
    queryFn: teacherOptions,
    whenShownAgain: false,
  });
  return useMemo(() => (outcome.kind === 'done' ? outcome.value : noTeachers), [outcome]);
}

/** The student's latest teacher request: a refused one is shown with the school's reason instead of the panel. */
export function useOwnTeacherRequest(): OwnTeacherRequestReply['request'] {
  const { outcome } = useFetchedQuery({ queryKey: teacherKeys.ownRequest(), queryFn: getOwnTeacherRequest });
  return outcome.kind === 'done' ? outcome.value.request : null;
}
