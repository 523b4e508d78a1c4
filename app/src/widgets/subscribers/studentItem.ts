import type { StudentListItem } from '@nurvel/contract';

/** A student element as the pages open it: the ids and points whole numbers, the name a text. */
export interface OpenedStudent {
  studentId: number;
  studentName: string;
  studentPoints: number;
}

/**
 * The student a tap opens, or null when the element does not have the types the contract gives it (an id as a
 * text, say): such an element opens nothing.
 */
export function openedStudent(item: StudentListItem): OpenedStudent | null {
  const { id, name, points } = item as { id: unknown; name: unknown; points: unknown };
  if (!Number.isInteger(id) || !Number.isInteger(points) || typeof name !== 'string') return null;
  return { studentId: id as number, studentName: name, studentPoints: points as number };
}
