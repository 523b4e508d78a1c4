import type { Migration } from 'kysely';

import * as m0001 from './0001_accounts';
import * as m0002 from './0002_progress';
import * as m0003 from './0003_content';
import * as m0004 from './0004_messaging';
import * as m0005 from './0005_classroom';
import * as m0006 from './0006_email_forms';
import * as m0007 from './0007_change_notices';
import * as m0008 from './0008_attachment_names';
import * as m0009 from './0009_rate_limits';
import * as m0010 from './0010_uploads';
import * as m0011 from './0011_lessons_and_supplications';
import * as m0012 from './0012_console';
import * as m0013 from './0013_reading';
import * as m0014 from './0014_delivery';
import * as m0015 from './0015_revisions';
import * as m0016 from './0016_parents';

/**
 * Every migration, applied in the order of their names. The list is written out (not read from the folder)
 * so the bundled server carries them. Add new ones at the end with the next free number.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_progress': m0002,
  '0003_content': m0003,
  '0004_messaging': m0004,
  '0005_classroom': m0005,
  '0006_email_forms': m0006,
  '0007_change_notices': m0007,
  '0008_attachment_names': m0008,
  '0009_rate_limits': m0009,
  '0010_uploads': m0010,
  '0011_lessons_and_supplications': m0011,
  '0012_console': m0012,
  '0013_reading': m0013,
  '0014_delivery': m0014,
  '0015_revisions': m0015,
  '0016_parents': m0016,
};
