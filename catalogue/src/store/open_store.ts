import type { CatalogueConfig } from '../config.js';
import type { CatalogueStore } from './catalogue_store.js';
import { SqliteStore } from './sqlite_store.js';

/** The store the settings choose. */
export async function openStore(config: CatalogueConfig): Promise<CatalogueStore> {
  return new SqliteStore(config.dataDir);
}
