import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { courseTypes, degreeList } from '@nurvel/contract';

import { cleanEmail } from '@/auth/email';
import { isLongEnough, MIN_PASSWORD_LENGTH } from '@/auth/password';
import { refusedField, schemaRefusal } from '@/errors';
import { typedText } from '@/text/typedText';

/**
 * A check of fields that no route schema sees (the text parts of a multipart body, a body of several types):
 * gives them typed, or a 400 naming the first refused field.
 */
export function fieldsCheck<S extends TSchema>(schema: S): (fields: unknown) => Static<S> {
  const check = Compile(schema);
  return (fields) => {
    if (check.Check(fields)) return fields as Static<S>;
    throw schemaRefusal('body', check.Errors(fields)[0]);
  };
}

/** An empty choice is none; anything else must be an entry of the list. */
export function choice(
  field: string,
  value: string | undefined,
  list: readonly string[],
): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === '') return null;
  if (!list.includes(value)) throw refusedField(field, `"${value}" is not an entry of the list`);
  return value;
}

/** What the account fields are called on the wire: sign-up and the profile name them differently. */
export interface AccountFieldNames {
  name: string;
  email: string;
  password: string;
  age: string;
  courseType: string;
  grade: string;
}

export const signUpFieldNames: AccountFieldNames = {
  name: 'student_name',
  email: 'student_email',
  password: 'student_pass',
  age: 'age',
  courseType: 'usertypr',
  grade: 'student_degree',
};

export const profileFieldNames: AccountFieldNames = {
  name: 'name',
  email: 'email',
  password: 'password',
  age: 'age',
  courseType: 'type',
  grade: 'Class',
};

export interface AccountFields {
  name: string;
  email: string;
  /** Undefined when none was typed. */
  password?: string;
  age?: string;
  /** Undefined when not sent; null for no choice. */
  courseType?: string | null;
  grade?: string | null;
}

/**
 * The account texts of sign-up and of the profile page: those that cannot make a usable account, or that
 * could not be shown as typed, are refused (400 naming the field); the rest are taken trimmed, the e-mail in
 * its stored form. A new account needs a password; on a profile an empty one keeps the old password.
 */
export function accountFields(
  typed: AccountFields,
  names: AccountFieldNames,
  purpose: 'new account' | 'profile',
): AccountFields {
  const name = typedText(names.name, typed.name, { required: true });
  const email = cleanEmail(typedText(names.email, typed.email, { required: true }));
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw refusedField(names.email, 'is not an e-mail address');
  const password = typed.password || undefined;
  if (purpose === 'new account' && !password) throw refusedField(names.password, 'is empty');
  if (password !== undefined && !isLongEnough(password)) {
    throw refusedField(names.password, `must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  return {
    name,
    email,
    password,
    age: typed.age === undefined ? undefined : typedText(names.age, typed.age),
    courseType: choice(names.courseType, typed.courseType ?? undefined, courseTypes),
    grade: choice(names.grade, typed.grade ?? undefined, degreeList),
  };
}
