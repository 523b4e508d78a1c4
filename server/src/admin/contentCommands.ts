import { listSupplications } from '@/repositories/content';
import {
  addSupplication,
  MAX_BIOGRAPHY,
  MAX_SUPPLICATION,
  preview,
  removeSupplication,
  setBiography,
} from '@/school/content';

import { line } from './printable';
import { actorOf, type AdminCommand, positionalId } from './registry';
import { readTextFile } from './textFile';

export const contentCommands: AdminCommand[] = [
  {
    name: 'content:set-biography',
    usage: '<file>',
    summary:
      'Replaces the Seerah text with the text of a UTF-8 file (the earlier text is kept in the database).',
    positionals: 1,
    async run(context, args) {
      const { db, out } = context;
      const text = await readTextFile(args, 0, 'The file', MAX_BIOGRAPHY);
      await setBiography(db, actorOf(context), text);
      out(line`The Seerah text is now the ${text.length} characters of ${args.positionals[0]}`);
    },
  },
  {
    name: 'content:add-prayer',
    usage: '<file>',
    summary: 'Adds the text of a UTF-8 file to the supplications handed out at random.',
    positionals: 1,
    async run(context, args) {
      const { db, out } = context;
      const text = await readTextFile(args, 0, 'The file', MAX_SUPPLICATION);
      const { id } = await addSupplication(db, actorOf(context), text);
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
    async run(context, args) {
      const { db, out } = context;
      const id = positionalId(args, 0, 'supplicationId');
      await removeSupplication(db, actorOf(context), id);
      out(line`Removed supplication ${id}`);
    },
  },
];
