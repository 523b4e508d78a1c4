import { useEffect, useEffectEvent, useState } from 'react';

import { statuses, type StudentRecord, type TeacherRecord } from '@nurvel/contract';

import type { ProfileFields } from '@/backend/records';
import { storedUser } from '@/backend/storedUser';
import { mediaUrl } from '@/backend/urls';
import { notFoundUser, submitForm } from '@/functions/submitForm';
import type { AnyNavigation } from '@/navigation/navigation';
import { showFailureNotice, showSuccessNotice } from '@/notices/notices';
import { useFetchOwnRecord, useSaveProfile } from '@/state/queries/ownRecord';
import { courseTypes, degreeList } from '@/theme/fixedLists';

import { refusedFieldNotices, studentLabels, teacherLabels } from './formFields';
import { type FormValues, useStudentForm } from './useStudentForm';

/** The photo shown until the record says otherwise. */
export const defaultPhotoUrl = () => mediaUrl('student', 'default.jpg');

export const savedNotice = { title: 'تم الحفظ!', message: 'تم حفظ بياناتك بنجاح!' } as const;
export const emailTakenNotice = { title: 'خطأ', message: 'هذا البريد مستخدم من قبل.' } as const;

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const choiceOf = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

type Kind = 'student' | 'teacher';

/** What a record puts in the form; a teacher's record has no age, course type or grade. */
function valuesOf(data: unknown, kind: Kind): Partial<FormValues> | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Partial<StudentRecord & TeacherRecord>;
  const values: Partial<FormValues> = { name: textOf(record.name), email: textOf(record.email) };
  if (kind === 'student') {
    values.age = textOf(record.age);
    values.courseType = choiceOf(record.type);
    values.degree = choiceOf(record.Class);
  }
  return values;
}

/**
 * A choice as the profile sends it: none clears it, and a value that the list does not offer (one the
 * record held) is left out, so the server keeps it as it is.
 */
function choiceToSend(value: string | null | undefined, list: readonly string[]): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return '';
  return list.includes(value) ? value : undefined;
}

/** The request's fields for the form's values; a teacher's have no student fields to send. */
function profileFields(values: Partial<FormValues>): ProfileFields {
  return {
    name: values.name ?? '',
    email: values.email ?? '',
    // Empty keeps the password as it is.
    password: values.password ?? '',
    age: values.age,
    type: choiceToSend(values.courseType, courseTypes),
    Class: choiceToSend(values.degree, degreeList),
  };
}

/**
 * The profile page's state: the signed-in user's own record (a teacher's from the teacher endpoint), the
 * edits, and saving them.
 */
export function useEditScreenState(navigation: AnyNavigation) {
  // The record fills only the fields not typed in, so a draft brought back by a reload stays as typed.
  const form = useStudentForm(`EditScreen.${storedUser.id() ?? ''}`);
  const { fillUntouched } = form;
  // The stored kind decides the form from the first frame; the record's kind only its photo folder.
  const [kind] = useState<Kind>(() => (storedUser.isStudent() ? 'student' : 'teacher'));
  const [photoUrl, setPhotoUrl] = useState(defaultPhotoUrl);
  const fetchOwnRecord = useFetchOwnRecord();
  const saveProfile = useSaveProfile();

  const showRecord = (data: unknown, folder: Kind) => {
    const values = valuesOf(data, kind);
    if (!values) return;
    fillUntouched(values);
    const photo = (data as { photo?: unknown }).photo;
    if (typeof photo === 'string' && photo !== '') setPhotoUrl(mediaUrl(folder, photo));
  };

  const onRecord = useEffectEvent(showRecord);
  // Once, when the page opens; a reply that comes after the person began to type fills only what they left.
  useEffect(() => {
    void fetchOwnRecord().then((own) => {
      if (own) onRecord(own.record, own.kind);
    });
  }, [fetchOwnRecord]);

  const save = () => {
    const { photo, name, email, password, age } = form;
    const sent: Partial<FormValues> =
      kind === 'student'
        ? {
            name: name.value,
            email: email.value,
            password: password.value,
            age: age.value,
            courseType: form.courseType,
            degree: form.studentDegree,
          }
        : { name: name.value, email: email.value, password: password.value };
    const fields = profileFields(sent);
    void submitForm(navigation, {
      request: () => saveProfile(fields, photo ?? null),
      refusedFields: refusedFieldNotices(kind === 'student' ? studentLabels : teacherLabels),
      statuses: {
        [statuses.success]: ({ reply, loading }) => {
          loading.close();
          form.markSaved(sent);
          fillUntouched({ password: '' });
          showRecord(reply.data, kind);
          form.setPhoto(null);
          showSuccessNotice(savedNotice.title, savedNotice.message);
        },
        [statuses.userFound]: ({ loading }) => {
          loading.close();
          showFailureNotice(emailTakenNotice.title, emailTakenNotice.message);
        },
        [statuses.notFoundUser]: notFoundUser,
      },
    });
  };

  return {
    form,
    kind,
    /** The picked picture until it is saved, otherwise the record's photo. */
    shownPhoto: form.photo?.uri ?? photoUrl,
    save,
  };
}
