/** A reply that does not have the shape its record needs; the whole reply is then unreadable. */
export class UnreadableReplyError extends TypeError {
  constructor(what: string) {
    super(`unreadable reply: ${what}`);
    this.name = 'UnreadableReplyError';
  }
}
