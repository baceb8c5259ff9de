import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface CatalogueConfig {
  readonly host: string;
  readonly port: number;
  /** Holds catalogue.db and the pictures/ folder. */
  readonly dataDir: string;
}

/** Settings from the environment: CATALOGUE_HOST, CATALOGUE_PORT, CATALOGUE_DATA_DIR. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): CatalogueConfig {
  const port = Number(env.CATALOGUE_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`CATALOGUE_PORT must be a port number, not ${JSON.stringify(env.CATALOGUE_PORT)}`);
  }
  return {
    host: env.CATALOGUE_HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(env.CATALOGUE_DATA_DIR ?? join(packageDir, 'data')),
  };
}

/** The three picture folders inside the data folder, one per URL prefix. */
export function pictureDirs(dataDir: string) {
  return {
    full: join(dataDir, 'pictures', 'full'),
    thumbs: join(dataDir, 'pictures', 'thumbs'),
    category: join(dataDir, 'pictures', 'category'),
  };
}
