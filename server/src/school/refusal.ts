/** What kind of refusal: the console answers 400, 404 or 409; a command stops with exit code 1. */
export type RefusalKind = 'bad_input' | 'not_found' | 'conflict';

/**
 * A change that cannot be made as asked, in the words of both its callers: English for the administration
 * commands, Arabic for the console.
 */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    readonly arabic: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
