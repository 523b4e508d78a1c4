import { addSupplication, listSupplications, removeSupplication, setBiography } from '@/repositories/content';

import { line } from './printable';
import { type AdminCommand, AdminError, positionalId } from './registry';
import { readTextFile } from './textFile';

const MAX_BIOGRAPHY = 200_000;
const MAX_SUPPLICATION = 10_000;

/** The first line of a text, cut short, for listings. */
function preview(text: string, length = 60): string {
  const line = text.split('\n')[0];
  if (line.length <= length) return line;
  // Cut between words, so no letter loses its diacritics.
  const cut = line.lastIndexOf(' ', length);
  return `${line.slice(0, cut > 0 ? cut : length)}…`;
}

export const contentCommands: AdminCommand[] = [
  {
    name: 'content:set-biography',
    usage: '<file>',
    summary:
      'Replaces the Seerah text with the text of a UTF-8 file (the earlier text is kept in the database).',
    positionals: 1,
    async run({ db, out }, args) {
      const text = await readTextFile(args, 0, 'The file', MAX_BIOGRAPHY);
      await setBiography(db, text);
      out(line`The Seerah text is now the ${text.length} characters of ${args.positionals[0]}`);
    },
  },
  {
    name: 'content:add-prayer',
    usage: '<file>',
    summary: 'Adds the text of a UTF-8 file to the supplications handed out at random.',
    positionals: 1,
    async run({ db, out }, args) {
      const text = await readTextFile(args, 0, 'The file', MAX_SUPPLICATION);
      const id = await addSupplication(db, text);
      out(line`Added supplication ${id}: ${preview(text)}`);
    },
  },
  {
    name: 'content:prayers',
    usage: '',
    summary: 'Lists the supplications with their ids.',
    async run({ db, out }) {
      const supplications = await listSupplications(db);
      if (supplications.length === 0) {
        out('No supplications. Add one with: npm run admin -- content:add-prayer <file>');
        return;
      }
      for (const p of supplications) out(line`${p.id}\t${preview(p.text)}`);
    },
  },
  {
    name: 'content:remove-prayer',
    usage: '<supplicationId>',
    summary: 'Removes a supplication from the list.',
    positionals: 1,
    async run({ db, out }, args) {
      const id = positionalId(args, 0, 'supplicationId');
      if (!(await removeSupplication(db, id))) throw new AdminError(`There is no supplication ${id}`);
      out(line`Removed supplication ${id}`);
    },
  },
];
