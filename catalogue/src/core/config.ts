import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type RequestLogSetting = { kind: 'file'; path: string; maxBytes: number } | { kind: 'stdout' } | { kind: 'off' };

export interface CatalogueConfig {
  readonly host: string;
  readonly port: number;
  /** Holds catalogue.db and the pictures/ folder. */
  readonly dataDir: string;
  /** Where a line per request goes: a file in the data folder unless said otherwise. */
  readonly requestLog: RequestLogSetting;
  /** The admin page's token; no admin page without one. */
  readonly adminToken: string | undefined;
  /** A PostgreSQL database to keep the catalogue in, shared by several instances; the SQLite file when absent. */
  readonly databaseUrl: string | undefined;
  /** Where the pictures are served from, when not by this service: an https origin (a CDN, object storage, nginx). */
  readonly pictureOrigin: string | undefined;
  /** How long any one call of the PostgreSQL database may take, in ms; undefined for the store's own default. */
  readonly databaseDeadlineMs: number | undefined;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/**
 * The folder the user ran the command in: npm runs a workspace's scripts in
 * the workspace's own folder, and says where it was started in INIT_CWD.
 */
export function userDirectory(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD ?? process.cwd();
}

/** A path as the user meant it: a relative one from the folder they ran the command in. */
export function userPath(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return isAbsolute(path) ? path : resolve(userDirectory(env), path);
}

function portOf(text: string | undefined): number {
  if (text === undefined) return 8787;
  // 0 asks for any free port, which the ready line then names.
  if (!/^\d{1,5}$/.test(text.trim()) || Number(text) > 65535) {
    throw new ConfigError(`CATALOGUE_PORT must be a port number from 1 to 65535 (or 0 for any free one), not ${JSON.stringify(text)}.`);
  }
  return Number(text);
}

function requestLogOf(text: string | undefined, dataDir: string, env: NodeJS.ProcessEnv): RequestLogSetting {
  const value = text?.trim() ?? '';
  if (value === 'stdout' || value === 'off') return { kind: value };
  const size = env.CATALOGUE_REQUEST_LOG_MAX_MB?.trim() || '100';
  if (!/^\d{1,6}$/.test(size)) {
    throw new ConfigError(
      `CATALOGUE_REQUEST_LOG_MAX_MB must be a whole number of megabytes (0: never rotate), not ${JSON.stringify(env.CATALOGUE_REQUEST_LOG_MAX_MB)}.`,
    );
  }
  const maxBytes = Number(size) * 1024 * 1024;
  const path = value === '' || value === 'file' ? join(dataDir, 'requests.log') : userPath(value, env);
  return { kind: 'file', path, maxBytes };
}

/** Long enough that it cannot be guessed in any time a service runs. */
export const adminTokenMinLength = 16;

function adminTokenOf(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (text.length < adminTokenMinLength || /\s/.test(text)) {
    throw new ConfigError(
      `CATALOGUE_ADMIN_TOKEN must be at least ${adminTokenMinLength} characters with no spaces (for example the output of \`openssl rand -hex 24\`).`,
    );
  }
  return text;
}

function databaseUrlOf(text: string | undefined): string | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(value))
    throw new ConfigError('CATALOGUE_DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:5432/database.');
  return value;
}

/** A database address fit to print: the password left out. */
export function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the address in CATALOGUE_DATABASE_URL';
  }
}

/** CATALOGUE_DATABASE_DEADLINE: whole seconds, from 1 to 20 (the app waits 30 for an answer). */
function databaseDeadlineOf(text: string | undefined): number | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return undefined;
  if (!/^\d{1,2}$/.test(value) || Number(value) < 1 || Number(value) > 20)
    throw new ConfigError(`CATALOGUE_DATABASE_DEADLINE must be a whole number of seconds from 1 to 20, not ${JSON.stringify(value)}.`);
  return Number(value) * 1000;
}

function pictureOriginOf(text: string | undefined): string | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`CATALOGUE_PICTURE_ORIGIN must be an origin such as https://pictures.example, not ${JSON.stringify(value)}.`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (
    (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.username !== ''
  ) {
    throw new ConfigError(
      `CATALOGUE_PICTURE_ORIGIN must be an https origin with no path, such as https://pictures.example (plain http only for a loopback address), not ${JSON.stringify(value)}.`,
    );
  }
  return url.origin;
}

/**
 * Settings from the environment: CATALOGUE_HOST, CATALOGUE_PORT,
 * CATALOGUE_DATA_DIR, CATALOGUE_REQUEST_LOG, CATALOGUE_REQUEST_LOG_MAX_MB, CATALOGUE_ADMIN_TOKEN,
 * CATALOGUE_DATABASE_URL, CATALOGUE_PICTURE_ORIGIN, CATALOGUE_DATABASE_DEADLINE. A setting that cannot be used
 * stops the service with a message that names it.
 */
export function readConfig(env: NodeJS.ProcessEnv = process.env): CatalogueConfig {
  const dataDir =
    env.CATALOGUE_DATA_DIR === undefined || env.CATALOGUE_DATA_DIR === ''
      ? join(packageDir, 'data')
      : userPath(env.CATALOGUE_DATA_DIR, env);
  return {
    host: env.CATALOGUE_HOST?.trim() || '127.0.0.1',
    port: portOf(env.CATALOGUE_PORT),
    dataDir,
    requestLog: requestLogOf(env.CATALOGUE_REQUEST_LOG, dataDir, env),
    adminToken: adminTokenOf(env.CATALOGUE_ADMIN_TOKEN),
    databaseUrl: databaseUrlOf(env.CATALOGUE_DATABASE_URL),
    pictureOrigin: pictureOriginOf(env.CATALOGUE_PICTURE_ORIGIN),
    databaseDeadlineMs: databaseDeadlineOf(env.CATALOGUE_DATABASE_DEADLINE),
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
