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
  /** How long any one call of the database may take, in ms (on SQLite: how long a write waits for another process's lock); undefined for the store's own default. */
  readonly databaseDeadlineMs: number | undefined;
  /** A bucket behind the S3 API to keep the pictures in; the data folder's pictures/ when absent. */
  readonly pictureBucket: BucketSetting | undefined;
}

/** A bucket behind the S3 API: its name, the store's address when it is not Amazon's, and the region. */
export interface BucketSetting {
  readonly bucket: string;
  /** AWS_ENDPOINT_URL_S3 or AWS_ENDPOINT_URL; Amazon S3 when absent. */
  readonly endpoint: string | undefined;
  readonly region: string;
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
 * CATALOGUE_S3_BUCKET, with the standard variables of every S3 tool: the
 * endpoint from AWS_ENDPOINT_URL_S3 or AWS_ENDPOINT_URL, the region from
 * AWS_REGION (us-east-1 when unset, which stores other than Amazon's take);
 * the keys the client itself reads (AWS_ACCESS_KEY_ID and
 * AWS_SECRET_ACCESS_KEY, a profile, an instance's role).
 */
function pictureBucketOf(env: NodeJS.ProcessEnv): BucketSetting | undefined {
  const bucket = env.CATALOGUE_S3_BUCKET?.trim() ?? '';
  if (bucket === '') return undefined;
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket) || bucket.includes('..'))
    throw new ConfigError(
      `CATALOGUE_S3_BUCKET must be a bucket name: 3 to 63 lowercase letters, digits, dots and hyphens, not ${JSON.stringify(bucket)}.`,
    );
  const endpointName = env.AWS_ENDPOINT_URL_S3?.trim() ? 'AWS_ENDPOINT_URL_S3' : 'AWS_ENDPOINT_URL';
  const endpointText = env[endpointName]?.trim() ?? '';
  let endpoint: string | undefined;
  if (endpointText !== '') {
    let url: URL | undefined;
    try {
      url = new URL(endpointText);
    } catch {
      url = undefined;
    }
    if (url === undefined || !['http:', 'https:'].includes(url.protocol))
      throw new ConfigError(
        `${endpointName} must be the S3 store's address, such as https://s3.example:443, not ${JSON.stringify(endpointText)}.`,
      );
    endpoint = endpointText.replace(/\/+$/, '');
  }
  return { bucket, endpoint, region: env.AWS_REGION?.trim() || env.AWS_DEFAULT_REGION?.trim() || 'us-east-1' };
}

/**
 * Settings from the environment: CATALOGUE_HOST, CATALOGUE_PORT,
 * CATALOGUE_DATA_DIR, CATALOGUE_REQUEST_LOG, CATALOGUE_REQUEST_LOG_MAX_MB, CATALOGUE_ADMIN_TOKEN,
 * CATALOGUE_DATABASE_URL, CATALOGUE_PICTURE_ORIGIN, CATALOGUE_DATABASE_DEADLINE, CATALOGUE_S3_BUCKET
 * (with the AWS variables). A setting that cannot be used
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
    pictureBucket: pictureBucketOf(env),
  };
}

/** The three picture folders inside the data folder, one per URL prefix, where the pictures are kept unless a bucket is set. */
export function pictureDirs(dataDir: string) {
  return {
    full: join(dataDir, 'pictures', 'full'),
    thumbs: join(dataDir, 'pictures', 'thumbs'),
    category: join(dataDir, 'pictures', 'category'),
    renditions: join(dataDir, 'pictures', 'renditions'),
  };
}
