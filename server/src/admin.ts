import { adminCommands } from './admin/index';
import { runCommand } from './admin/registry';
import { PasswordChecker } from './auth/password';
import { openServices, readSettings } from './boot';
import { commandActor } from './repositories/audit';

async function main(): Promise<number> {
  const config = readSettings();
  const { database, media } = await openServices(config);
  try {
    return await runCommand(adminCommands, process.argv.slice(2), {
      db: database.db,
      config,
      media,
      passwords: new PasswordChecker(),
      out: (line) => console.log(line),
      actor: commandActor(),
    });
  } finally {
    await database.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
