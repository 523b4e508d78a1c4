import { parseArgs, type ParseArgsConfig } from 'node:util';

import type { Kysely } from 'kysely';

import type { PasswordChecker } from '@/auth/password';
import type { Config } from '@/config';
import type { Database } from '@/db/types';
import type { MediaStorage } from '@/media/storage';
import { type Actor, commandActor } from '@/repositories/audit';
import { Refusal } from '@/school/refusal';

/** What a command works with; `out` prints one line for the person at the terminal. */
export interface AdminContext {
  db: Kysely<Database>;
  config: Config;
  media: MediaStorage;
  passwords: PasswordChecker;
  out: (line: string) => void;
  /** Who the audit log names as the author of a change; the system user who runs the command by default. */
  actor?: Actor;
}

/** The author of a command's changes. */
export function actorOf(context: AdminContext): Actor {
  return context.actor ?? commandActor();
}

export interface AdminArgs {
  positionals: string[];
  values: Record<string, string | boolean | undefined>;
}

export interface AdminCommand {
  name: string;
  /** e.g. `--name <name> --email <email>` */
  usage: string;
  summary: string;
  options?: ParseArgsConfig['options'];
  /** How many positionals it takes. */
  positionals?: number;
  run(context: AdminContext, args: AdminArgs): Promise<void>;
}

/** A mistake of the person typing the command: printed without a stack, exit code 1. */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

/** A text option that must be given and not be empty. */
export function requiredText(args: AdminArgs, name: string): string {
  const value = args.values[name];
  if (typeof value !== 'string' || value.trim() === '') throw new AdminError(`--${name} is required`);
  return value.trim();
}

/** A positional that must be a positive whole number. */
export function positionalId(args: AdminArgs, index: number, what: string): number {
  const raw = args.positionals[index];
  if (raw === undefined) throw new AdminError(`${what} is required`);
  const id = Number(raw);
  if (!/^[0-9]+$/.test(raw) || !Number.isSafeInteger(id) || id < 1)
    throw new AdminError(`${what} must be a number, not "${raw}"`);
  return id;
}

export function helpText(commands: readonly AdminCommand[]): string {
  const width = Math.max(...commands.map((c) => c.name.length));
  return [
    'Usage: npm run admin -- <command> [options]',
    '',
    ...commands.map((c) => `  ${c.name.padEnd(width)}  ${c.usage}\n  ${' '.repeat(width)}  ${c.summary}`),
  ].join('\n');
}

/** Runs one command line; gives the process exit code. */
export async function runCommand(
  commands: readonly AdminCommand[],
  argv: string[],
  context: AdminContext,
  err: (line: string) => void = console.error,
): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === 'help' || name === '--help') {
    context.out(helpText(commands));
    return name ? 0 : 1;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    err(`Unknown command "${name}".\n\n${helpText(commands)}`);
    return 1;
  }
  try {
    const parsed = parseArgs({
      args: rest,
      options: command.options ?? {},
      allowPositionals: true,
      strict: true,
    });
    const expected = command.positionals ?? 0;
    if (parsed.positionals.length > expected) {
      throw new AdminError(`Too many arguments: ${parsed.positionals.slice(expected).join(' ')}`);
    }
    await command.run(context, {
      positionals: parsed.positionals,
      values: parsed.values as AdminArgs['values'],
    });
    return 0;
  } catch (error) {
    const known =
      error instanceof AdminError ||
      error instanceof Refusal ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    if (!known) throw error;
    err(`${name}: ${(error as Error).message}\nUsage: npm run admin -- ${name} ${command.usage}`);
    return 1;
  }
}
