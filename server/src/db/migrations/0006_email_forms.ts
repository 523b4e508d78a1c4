import type { Kysely } from 'kysely';

// The address forms of this migration's time, written out so that later changes to the server's own rule
// do not change what the migration did.
const invisible = /\p{Default_Ignorable_Code_Point}/gu;
const storedForm = (email: string) => email.normalize('NFKC').replace(invisible, '').trim();

interface Row {
  id: number;
  email: string;
  email_key: string;
}

/**
 * Existing addresses in their folded form (compatibility forms folded, invisible characters out), so that
 * sign-in finds them by the new rule. Rows whose folded key another account holds or would hold keep their
 * form: two accounts never merge, and their owners still sign in as before.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const users = db as Kysely<{ users: Row }>;
  const rows = await users.selectFrom('users').select(['id', 'email', 'email_key']).execute();
  const wanted = new Map(
    rows.map((row) => {
      const email = storedForm(row.email);
      return [row.id, { email, key: email.toLowerCase() }] as const;
    }),
  );
  const staying = new Set<number>();
  for (let changed = true; changed;) {
    changed = false;
    const holders = new Map<string, number[]>();
    for (const row of rows) {
      const key = staying.has(row.id) ? row.email_key : wanted.get(row.id)!.key;
      holders.set(key, [...(holders.get(key) ?? []), row.id]);
    }
    for (const ids of holders.values()) {
      if (ids.length < 2) continue;
      for (const id of ids) {
        if (!staying.has(id)) {
          staying.add(id);
          changed = true;
        }
      }
    }
  }
  const moving = rows.filter((row) => {
    const target = wanted.get(row.id)!;
    return !staying.has(row.id) && (target.email !== row.email || target.key !== row.email_key);
  });
  // Out of the way first, so no two rows hold one key between the updates.
  for (const row of moving) {
    await users
      .updateTable('users')
      .set({ email_key: `\u0001migrating\u0001${row.id}` })
      .where('id', '=', row.id)
      .execute();
  }
  for (const row of moving) {
    const target = wanted.get(row.id)!;
    await users
      .updateTable('users')
      .set({ email: target.email, email_key: target.key })
      .where('id', '=', row.id)
      .execute();
  }
}

/** The folded forms stay: the old rule finds them as well. */
export async function down(): Promise<void> {}
