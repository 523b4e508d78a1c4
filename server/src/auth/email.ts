const invisible = /\p{Default_Ignorable_Code_Point}/gu;

/**
 * An address as it is stored: compatibility forms folded (a full-width "＠" is "@"), invisible characters
 * such as zero-width spaces taken out, spaces around it dropped. Look-alike spellings become one address.
 */
export function cleanEmail(email: string): string {
  return email.normalize('NFKC').replace(invisible, '').trim();
}

/** The key e-mails are compared by: `cleanEmail`, and letter case does not make a different address. */
export function normaliseEmail(email: string): string {
  return cleanEmail(email).toLowerCase();
}
