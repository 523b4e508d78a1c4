import { refusedField } from '@/errors';

// Character classes as regular-expression source, so route schemas can hold the same rule as a pattern.
const CONTROL = '\\u0000-\\u001f\\u007f-\\u009f';
/** Control characters without the line break and the tab, which texts of several lines keep. */
const CONTROL_IN_LINES = '\\u0000-\\u0008\\u000b-\\u001f\\u007f-\\u009f';
/** Direction overrides and isolates: they make a text read as another (a name, a file name). */
const DIRECTION = '\\u202a-\\u202e\\u2066-\\u2069';

const unsafeInLine = new RegExp(`[${CONTROL}${DIRECTION}]`);
const unsafeInLines = new RegExp(`[${CONTROL_IN_LINES}${DIRECTION}]`);
const unsafeInLinesEverywhere = new RegExp(`[${CONTROL_IN_LINES}${DIRECTION}]`, 'g');
const invisibleOnly = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}]*$/u;

/** A schema pattern for one line of typed text without the characters `typedText` refuses. */
export const safeLinePattern = `^[^${CONTROL}${DIRECTION}]*$`;

function codePoint(character: string): string {
  return `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/** Why a text cannot be shown as typed, or undefined when it can. */
export function unsafeCharacterIn(text: string, lines = false): string | undefined {
  const found = (lines ? unsafeInLines : unsafeInLine).exec(text)?.[0];
  if (found === undefined) return undefined;
  const kind = new RegExp(`[${DIRECTION}]`).test(found) ? 'a direction override' : 'a control character';
  return `holds ${kind} (${codePoint(found)})`;
}

export interface TypedTextRules {
  /** Refuse an empty text, and one of nothing but spaces and invisible characters. */
  required?: boolean;
  /** Line breaks and tabs are part of the text. */
  lines?: boolean;
}

/**
 * A text a person typed that reaches a screen or a terminal: trimmed, or a 400 naming `field` when it holds
 * control characters or direction overrides, or (when required) shows nothing at all.
 */
export function typedText(field: string, value: string, rules: TypedTextRules = {}): string {
  const unsafe = unsafeCharacterIn(value, rules.lines);
  if (unsafe) throw refusedField(field, unsafe);
  const text = value.trim();
  if (rules.required && text === '') throw refusedField(field, 'is empty');
  if (rules.required && invisibleOnly.test(text))
    throw refusedField(field, 'holds only invisible characters');
  return text;
}

/** Typed text of several lines (a chat message) with the characters `typedText` refuses taken out. */
export function withoutUnsafe(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(unsafeInLinesEverywhere, '');
}

/**
 * A chat message's text: cleaned as `withoutUnsafe` does, or a 400 naming `field` when nothing that shows is
 * left (nothing, spaces, direction marks and other invisible characters).
 */
export function messageText(field: string, value: string): string {
  const text = withoutUnsafe(value);
  if (invisibleOnly.test(text))
    throw refusedField(field, text === '' ? 'is empty' : 'holds only invisible characters');
  return text;
}
