// C0 and C1 controls (terminal escapes, line breaks, backspace) and the marks that reorder text on screen.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const SHORT: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * Stored text made safe for the administrator's terminal: every control character is written as an escape,
 * so an old row can neither drive the terminal nor start a line of its own.
 */
export function printable(text: string): string {
  return text.replace(UNSAFE, (c) => SHORT[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** An output line of a command: every value put in is `printable`; the template's own tabs stay tabs. */
export function line(template: TemplateStringsArray, ...values: unknown[]): string {
  return template.reduce((text, part, i) => text + printable(String(values[i - 1])) + part);
}
