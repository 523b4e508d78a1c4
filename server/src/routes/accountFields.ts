import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { badRequest } from '@/errors';

/**
 * A check of fields that no route schema sees (the text parts of a multipart body, a body of several types):
 * gives them typed, or a 400 naming the first refused field.
 */
export function fieldsCheck<S extends TSchema>(schema: S): (fields: unknown) => Static<S> {
  const check = Compile(schema);
  return (fields) => {
    if (check.Check(fields)) return fields as Static<S>;
    const first = check.Errors(fields)[0];
    throw badRequest(`body${first?.instancePath ?? ''} ${first?.message ?? 'is not valid'}`);
  };
}

export interface AccountFields {
  name: string;
  email: string;
  /** Undefined when none was typed. */
  password?: string;
}

/**
 * The account texts of sign-up and of the profile page: those that cannot make a usable account are refused
 * (400), the rest are taken as typed with the name and e-mail trimmed. A new account needs a password; on a
 * profile an empty one keeps the old password.
 */
export function accountFields(fields: AccountFields, purpose: 'new account' | 'profile'): AccountFields {
  const name = fields.name.trim();
  const email = fields.email.trim();
  if (name === '') throw badRequest('The name is empty');
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest('The e-mail address is not valid');
  if (purpose === 'new account' && !fields.password) throw badRequest('The password is empty');
  return { name, email, password: fields.password || undefined };
}
