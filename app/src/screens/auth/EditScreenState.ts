import { endpoints, statuses } from '@nurvel/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Crud } from '@/backend/crud';
import { apiUrl, mediaUrl } from '@/backend/urls';
import type { AnyNavigation } from '@/functions/navigation';
import { showFailureNotice, showSuccessNotice } from '@/functions/notices';
import { storedUser } from '@/functions/storedUser';
import { notFoundUser, submitForm } from '@/functions/submitForm';
import { imagePicker } from '@/platform/imagePicker';
import type { LocalFile } from '@/platform/types';
import { degreeList, locationsList } from '@/theme/fixedLists';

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
  const crud = useRef(new Crud()).current;
  const folder = storedUser.isStudent() ? 'student' : 'teacher';
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [age, setAge] = useState('');
  const [courseType, setCourseType] = useState<string | null>(null);
  const [studentDegree, setStudentDegree] = useState<string | null>(null);
  const [photoUrl, setPhotoUrl] = useState(defaultPhotoUrl);
  const [photoFile, setPhotoFile] = useState<LocalFile | null>(null);

  const fill = useCallback(
    (data: unknown) => {
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
      const record = data as Record<string, unknown>;
      setName(textOf(record.name));
      setEmail(textOf(record.email));
      setAge(textOf(record.age));
      setCourseType(listChoice(record.type, locationsList));
      setStudentDegree(listChoice(record.Class, degreeList));
      if (typeof record.photo === 'string' && record.photo !== '')
        setPhotoUrl(mediaUrl(folder, record.photo));
    },
    [folder],
  );

  // Once, when the page opens: later edits must not be overwritten by a fetch.
  useEffect(() => {
    const endpoint = folder === 'student' ? endpoints.getStudent : endpoints.getTeacher;
    void crud
      .getRequest(apiUrl(endpoint, [['student_Id', storedUser.id() ?? '']]))
      .then((reply) => fill((reply as { data?: unknown } | null)?.data));
  }, [crud, fill, folder]);

  const choosePhoto = async () => {
    try {
      const picked = await imagePicker.pickImage();
      if (picked) setPhotoFile(picked);
    } catch {
      // A failed picker changes nothing.
    }
  };

  const save = () => {
    const fields = {
      name,
      email,
      // Empty keeps the password as it is.
      password,
      age,
      type: courseType ?? '',
      Class: studentDegree ?? '',
    };
    const url = apiUrl(endpoints.updateProfile);
    void submitForm(navigation, {
      request: () =>
        photoFile ? crud.postRequestWithFile(url, fields, photoFile) : crud.postRequest(url, fields),
      statuses: {
        [statuses.success]: ({ reply, loading }) => {
          loading.close();
          fill(reply.data);
          setPassword('');
          setPhotoFile(null);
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
    name: { value: name, onChange: setName },
    email: { value: email, onChange: setEmail },
    password: { value: password, onChange: setPassword },
    age: { value: age, onChange: setAge },
    courseType,
    setCourseType,
    studentDegree,
    setStudentDegree,
    /** The picked picture until it is saved, otherwise the record's photo. */
    shownPhoto: photoFile?.uri ?? photoUrl,
    choosePhoto,
    save,
  };
}
