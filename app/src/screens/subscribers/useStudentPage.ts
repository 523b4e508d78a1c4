import { useCallback } from 'react';

import { statuses } from '@nurvel/contract';

import type { DialogHandle } from '@/dialogs/dialogs';
import { type PageState, usePageStateStore } from '@/forms/pageState';
import { CHECK_DETAILS, notFoundUser, notFoundUserSaying, submitForm } from '@/functions/submitForm';
import type { PageNavigation } from '@/navigation/navigation';
import { useBuildKey } from '@/state/buildKey';
import { useStudentRecord } from '@/state/queries/classroom';
import { useAddLesson, useGradeLesson, useLessons } from '@/state/queries/lessons';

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
  const student = useStudentRecord(studentId);
  const gradeLesson = useGradeLesson();
  const addLesson = useAddLesson();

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
          },
          [statuses.notFoundUser]: notFoundUser,
        },
      }),
    [navigation, store, studentId, gradeLesson],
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
          },
          [statuses.notFoundUser]: notFoundUserSaying(CHECK_DETAILS),
        },
      });
    },
    [navigation, store, studentId, addLesson],
  );

  return { store, lessons: outcome, student, reload, grade, add };
}
