/** The key e-mails are compared by: spaces around it and letter case do not make a different address. */
export function normaliseEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}
