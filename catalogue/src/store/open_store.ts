import type { CatalogueConfig } from '../core/config.js';

import type { CatalogueStore } from './catalogue_store.js';
import { PostgresStore } from './postgres_store.js';
import { SqliteStore } from './sqlite_store.js';

/**
 * The store the settings choose: PostgreSQL with CATALOGUE_DATABASE_URL,
 * else the SQLite file in the data folder. CATALOGUE_DATABASE_DEADLINE
 * bounds the calls of either: how long PostgreSQL may take to answer, how
 * long a write waits for another process's lock on the SQLite file.
 */
export async function openStore(config: CatalogueConfig): Promise<CatalogueStore> {
  return config.databaseUrl === undefined
    ? new SqliteStore(config.dataDir, undefined, { deadlineMs: config.databaseDeadlineMs })
    : PostgresStore.open(config.databaseUrl, undefined, config.databaseDeadlineMs);
}
