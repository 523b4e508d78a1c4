import { statuses, type StudentRecord, type TeacherRecord } from '@nurvel/contract';
import { useCallback, useEffect, useState } from 'react';
import { getOwnRecord, saveProfile, saveProfileWithPhoto, type ProfileFields } from '@/backend/records';
import { mediaUrl } from '@/backend/urls';
import type { AnyNavigation } from '@/functions/navigation';
import { showFailureNotice, showSuccessNotice } from '@/functions/notices';
import { storedUser } from '@/functions/storedUser';
import { notFoundUser, submitForm } from '@/functions/submitForm';
import { degreeList, locationsList } from '@/theme/fixedLists';
import { useStudentForm } from './useStudentForm';

/** The photo shown until the record says otherwise. */
export const defaultPhotoUrl = () => mediaUrl('student', 'default.jpg');

export const savedNotice = { title: 'تم الحفظ!', message: 'تم حفظ بياناتك بنجاح!' } as const;
export const emailTakenNotice = { title: 'خطأ', message: 'هذا البريد مستخدم من قبل.' } as const;

/** A choice of a fixed list, or none when the record holds something the list does not offer. */
function listChoice(value: unknown, list: readonly string[]): string | null {
  return typeof value === 'string' && list.includes(value) ? value : null;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The profile page's state: the signed-in user's own record (a teacher's from the teacher endpoint), the
 * edits, and saving them.
 */
export function useEditScreenState(navigation: AnyNavigation) {
  const form = useStudentForm();
  const { name, email, password, age, courseType, studentDegree, photo } = form;
  const [photoUrl, setPhotoUrl] = useState(defaultPhotoUrl);
  const setName = name.onChange;
  const setEmail = email.onChange;
  const setAge = age.onChange;
  const { setCourseType, setStudentDegree } = form;

  const fill = useCallback(
    (data: unknown, folder: 'student' | 'teacher') => {
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
      const record = data as Partial<StudentRecord & TeacherRecord>;
      setName(textOf(record.name));
      setEmail(textOf(record.email));
      setAge(textOf(record.age));
      setCourseType(listChoice(record.type, locationsList));
      setStudentDegree(listChoice(record.Class, degreeList));
      if (typeof record.photo === 'string' && record.photo !== '')
        setPhotoUrl(mediaUrl(folder, record.photo));
    },
    [setName, setEmail, setAge, setCourseType, setStudentDegree],
  );

  // Once, when the page opens: later edits must not be overwritten by a fetch.
  useEffect(() => {
    void getOwnRecord().then((own) => {
      if (own) fill(own.record, own.kind);
    });
  }, [fill]);

  const save = () => {
    const fields: ProfileFields = {
      name: name.value,
      email: email.value,
      // Empty keeps the password as it is.
      password: password.value,
      age: age.value,
      type: courseType ?? '',
      Class: studentDegree ?? '',
    };
    void submitForm(navigation, {
      request: () => (photo ? saveProfileWithPhoto(fields, photo) : saveProfile(fields)),
      statuses: {
        [statuses.success]: ({ reply, loading }) => {
          loading.close();
          fill(reply.data, storedUser.isStudent() ? 'student' : 'teacher');
          password.onChange('');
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
    /** The picked picture until it is saved, otherwise the record's photo. */
    shownPhoto: photo?.uri ?? photoUrl,
    save,
  };
}
