import { useCallback } from 'react';

import { statuses } from '@nurvel/contract';

import { addLesson, gradeLesson } from '@/backend/classroom';
import type { DialogHandle } from '@/dialogs/dialogs';
import { type PageState, usePageStateStore } from '@/forms/pageState';
import { CHECK_DETAILS, notFoundUser, notFoundUserSaying, submitForm } from '@/functions/submitForm';
import { useBuildKey } from '@/hooks/buildKey';
import { useLessons, useStudentRecord } from '@/hooks/classroom';
import type { PageNavigation } from '@/navigation/navigation';

import { NO_RATING, rateFor } from './lessonRatings';

/** Whom a new lesson is for, in the order the drop-down lists them. */
export const audienceOptions: readonly string[] = ['هذا الطالب فقط', 'كل طلابي'];

/** What the student page keeps while it is open, its dialogs' values included. */
export interface StudentPageState {
  lessonName: string;
  audience: string;
  /** The ticked row of the rating dialog, or `NO_RATING`. */
  selectedRating: number;
}

export type StudentPageStore = PageState<StudentPageState>;

export const initialStudentPage = (): StudentPageState => ({
  lessonName: '',
  audience: audienceOptions[0],
  selectedRating: 0,
});

/** The student page's lessons, the student's record, its state, and what its two forms send. */
export function useStudentPage(navigation: PageNavigation, studentId: number) {
  const store = usePageStateStore(initialStudentPage, `StudentScreen.${studentId}`);
  const { outcome, reload } = useLessons(studentId, useBuildKey());
  // The points change with each grading, so the page asks for them rather than keeping the list's figure.
  const { outcome: student, reload: reloadStudent } = useStudentRecord(studentId);

  const grade = useCallback(
    (lessonId: string, ratingDialog: DialogHandle) =>
      submitForm(navigation, {
        request: () =>
          gradeLesson({ lessonId, done: false, rate: rateFor(store.get().selectedRating), studentId }),
        statuses: {
          [statuses.success]: ({ loading }) => {
            loading.close();
            ratingDialog.close();
            store.update({ selectedRating: NO_RATING });
            reload();
            reloadStudent();
          },
          [statuses.notFoundUser]: notFoundUser,
        },
      }),
    [navigation, store, studentId, reload, reloadStudent],
  );

  const add = useCallback(
    (addDialog: DialogHandle) => {
      const { lessonName, audience } = store.get();
      return submitForm(navigation, {
        request: () => addLesson({ studentId, name: lessonName, audience }),
        statuses: {
          [statuses.success]: ({ loading }) => {
            loading.close();
            addDialog.close();
            reload();
          },
          [statuses.notFoundUser]: notFoundUserSaying(CHECK_DETAILS),
        },
      });
    },
    [navigation, store, studentId, reload],
  );

  return { store, lessons: outcome, student, reload, grade, add };
}
