import path from 'node:path';

import { config as loadDotenv } from 'dotenv';

import { type Config, ConfigError, defaultBaseDir, loadConfig } from './config';
import { type DatabaseHandle, openDatabase, targetFor } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { ensureDefaultPhotos } from './media/defaultPhoto';
import { openMediaStorage } from './media/openStorage';
import type { MediaStorage } from './media/storage';

/** Settings from the environment, with a `.env` file in the starting folder filling in what is unset. */
export function readSettings(): Config {
  loadDotenv({ path: path.join(defaultBaseDir(), '.env'), quiet: true });
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`${error.message}\nFix them in the environment or in .env (see .env.example).`);
      process.exit(1);
    }
    throw error;
  }
}

export interface Services {
  database: DatabaseHandle;
  media: MediaStorage;
  appliedMigrations: string[];
}

/** The database brought up to date and the media folders ready. */
export async function openServices(config: Config): Promise<Services> {
  const database = openDatabase(targetFor(config));
  try {
    const appliedMigrations = await migrateToLatest(database.db);
    const media = await openMediaStorage(config);
    await ensureDefaultPhotos(media);
    return { database, media, appliedMigrations };
  } catch (error) {
    await database.close();
    throw error;
  }
}
