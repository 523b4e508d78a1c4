/** A reply that does not have the shape its record needs; the whole reply is then unreadable. */
export class UnreadableReplyError extends TypeError {
  constructor(what: string) {
    super(`unreadable reply: ${what}`);
    this.name = 'UnreadableReplyError';
  }
}

export type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new UnreadableReplyError(`${what} is not an object`);
  return value;
}

/** Present and a JSON string: null, a number or a missing key do not count. */
export function requireText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new UnreadableReplyError(`"${key}" is not a text`);
  return value;
}

/** Present and exactly true or false: the text "true" does not count. */
export function requireTruth(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw new UnreadableReplyError(`"${key}" is not true or false`);
  return value;
}

/** A list whose every element is an object. */
export function requireObjectList(object: JsonObject, key: string): JsonObject[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new UnreadableReplyError(`"${key}" is not a list`);
  return value.map((element, i) => requireObject(element, `element ${i} of "${key}"`));
}
