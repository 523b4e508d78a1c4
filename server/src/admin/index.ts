import { adminCommands as administratorCommands } from './adminCommands';
import { contentCommands } from './contentCommands';
import { mediaCommands } from './mediaCommands';
import type { AdminCommand } from './registry';
import { requestCommands } from './requestCommands';
import { teacherCommands } from './teacherCommands';
import { unitCommands } from './unitCommands';

/** Every administration command; a new group of commands is added to this list. */
export const adminCommands: readonly AdminCommand[] = [
  ...administratorCommands,
  ...teacherCommands,
  ...requestCommands,
  ...contentCommands,
  ...unitCommands,
  ...mediaCommands,
];
