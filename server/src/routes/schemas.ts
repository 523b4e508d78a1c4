import { type Static, type TSchema, Type } from 'typebox';
import { Compile } from 'typebox/compile';

import { badRequest, schemaRefusal } from '@/errors';

/** The largest id a row may have (the columns are 32-bit integers). */
export const MAX_ID = 2 ** 31 - 1;

/** An id as the app sends it: a JSON number or its decimal text. Turn it into a number with `toId`. */
// The text form first: query strings and the app's JSON bodies carry ids as texts, so it matches at once.
export const Id = Type.Union([
  Type.String({ pattern: '^[0-9]{1,10}$' }),
  Type.Integer({ minimum: 1, maximum: MAX_ID }),
]);

export function toId(value: number | string, name = 'id'): number {
  const id = typeof value === 'number' ? value : Number(value);
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) throw badRequest(`${name} is not a valid id`);
  return id;
}

/** A text field of at most `maxLength` characters. */
export const Text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });

/**
 * A check of the text parts of a multipart body (which no route schema sees): gives them typed, or the 400
 * naming the first refused field.
 */
export function multipartFields<T extends TSchema>(schema: T): (fields: unknown) => Static<T> {
  const check = Compile(schema);
  return (fields) => {
    if (check.Check(fields)) return fields as Static<T>;
    throw schemaRefusal('body', check.Errors(fields)[0]);
  };
}
