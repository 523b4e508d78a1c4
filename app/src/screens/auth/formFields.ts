import { commonNotices, type Notice, refusedFieldNotice } from '@/notices/notices';

/** The fields of the sign-up and profile forms. */
export type FormField = 'name' | 'email' | 'password' | 'age' | 'courseType' | 'degree';

/** The labels over a child's fields. */
export const studentLabels: Readonly<Record<FormField, string>> = {
  name: 'اسم الطفل',
  email: 'البريد الالكتروني الطفل',
  password: 'الرقم السري الطفل',
  age: 'العمر',
  courseType: 'نوع المساق',
  degree: 'اختار الصف',
};

/** A teacher's record has only a name, an e-mail and a password to edit. */
export const teacherLabels: Readonly<Partial<Record<FormField, string>>> = {
  name: 'اسم المدرس',
  email: 'البريد الالكتروني للمدرس',
  password: 'الرقم السري للمدرس',
};

// Sign-up sends the first names, the profile the second; the server may name a shared check's field either way.
const wireNames: Readonly<Record<string, FormField>> = {
  student_name: 'name',
  name: 'name',
  student_email: 'email',
  email: 'email',
  student_pass: 'password',
  password: 'password',
  age: 'age',
  usertypr: 'courseType',
  type: 'courseType',
  student_degree: 'degree',
  Class: 'degree',
};

/** The notice for each field the server may refuse, by its name on the wire; a password says how long it must be. */
export function refusedFieldNotices(
  labels: Readonly<Partial<Record<FormField, string>>>,
): Record<string, Notice> {
  const notices: Record<string, Notice> = {};
  for (const [wire, field] of Object.entries(wireNames)) {
    const label = labels[field];
    if (label === undefined) continue;
    notices[wire] = field === 'password' ? commonNotices.shortPassword : refusedFieldNotice(label);
  }
  return notices;
}
