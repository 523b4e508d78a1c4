import {
  addAdministrator,
  disableAdministrator,
  listAdministrators,
  MIN_ADMIN_PASSWORD_LENGTH,
} from '@/school/administrators';

import { line } from './printable';
import { actorOf, type AdminCommand, AdminError, positionalId, requiredText } from './registry';

export const adminCommands: AdminCommand[] = [
  {
    name: 'admin:add',
    usage: '--name <name> --email <email> --password <password>',
    summary: `Makes an administrator account for the console at /admin (password: ${MIN_ADMIN_PASSWORD_LENGTH} characters or more).`,
    options: { name: { type: 'string' }, email: { type: 'string' }, password: { type: 'string' } },
    async run(context, args) {
      const { db, passwords, out } = context;
      const name = requiredText(args, 'name');
      const email = requiredText(args, 'email');
      const password = args.values.password;
      if (typeof password !== 'string') throw new AdminError('--password is required');
      const id = await addAdministrator(db, passwords, actorOf(context), { name, email, password });
      out(line`Added administrator ${id}: ${name} <${email}>`);
    },
  },
  {
    name: 'admin:list',
    usage: '',
    summary: 'Lists the administrators of the console.',
    async run({ db, out }) {
      const admins = await listAdministrators(db);
      if (admins.length === 0) {
        out(
          'No administrators yet. Add one with: npm run admin -- admin:add --name … --email … --password …',
        );
        return;
      }
      for (const a of admins) {
        const state = [a.disabled ? 'disabled' : 'active', a.totp ? 'two-factor' : 'password only'].join(
          ', ',
        );
        out(line`${a.id}\t${a.name}\t${a.email}\t${state}`);
      }
    },
  },
  {
    name: 'admin:disable',
    usage: '<adminId>',
    summary: 'Disables an administrator: their console sessions end at once and they can no longer sign in.',
    positionals: 1,
    async run(context, args) {
      const { db, out } = context;
      const id = positionalId(args, 0, 'adminId');
      const changed = await disableAdministrator(db, actorOf(context), id);
      out(changed ? line`Disabled administrator ${id}` : line`Administrator ${id} was already disabled`);
    },
  },
];
