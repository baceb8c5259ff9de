import { parseArgs } from 'node:util';

import { type CatalogueConfig, readConfig, type RequestLogSetting, shownAddress } from '../core/config.js';
import { openPictureStore } from '../pictures/open_picture_store.js';
import type { PictureStore } from '../pictures/picture_store.js';
import { seedSample } from '../pictures/seed.js';
import { fileSink, RequestLog, stdoutSink } from '../server/request_log.js';
import { buildServer } from '../server/server.js';
import { openStore } from '../store/open_store.js';
import { CurateError } from '../store/rows.js';
import { quoted } from '../store/rules.js';

import { curatingCommands } from './commands.js';

/** How many sample wallpapers to draw per category: CATALOGUE_SAMPLE_PER_CATEGORY, default 10. */
function samplePerCategory(): number {
  const value = Number(process.env.CATALOGUE_SAMPLE_PER_CATEGORY ?? 10);
  return Number.isInteger(value) && value > 0 && value <= 1000 ? value : 10;
}

/** The request log the settings ask for. */
function requestLog(setting: RequestLogSetting): RequestLog | undefined {
  if (setting.kind === 'off') return undefined;
  return new RequestLog(setting.kind === 'stdout' ? stdoutSink : fileSink(setting.path, setting.maxBytes));
}

/**
 * What Ctrl-C and a stop do, from the first moment: until the service is up
 * the process just ends (a sample collection half drawn lists nothing, and
 * the next start finishes it); once it is up, it closes first.
 */
let stopping: () => Promise<void> = async () => {
  console.log('Stopped before the catalogue was ready; the next start carries on from here.');
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stopping().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  });
}

/** Where the pictures go, when not into the data folder: said in the seed's lines. */
const intoBucket = (config: CatalogueConfig, pictures: PictureStore) =>
  config.pictureBucket === undefined ? '' : `, the pictures into ${pictures.description}`;

async function serve(): Promise<void> {
  const config = readConfig();
  const catalogue = await openStore(config);
  const pictures = await openPictureStore(config);
  // A bucket that cannot be reached stops the start, named; a missing one is made.
  await pictures.prepare();
  if ((await catalogue.wallpaperCount()) === 0) {
    console.log(`The catalogue in ${config.dataDir} is empty: drawing a sample collection${intoBucket(config, pictures)}…`);
    await seedSample(catalogue, pictures, config.dataDir, { perCategory: samplePerCategory(), log: console.log });
  }
  const log = requestLog(config.requestLog);
  // logrotate's postrotate (see docs/operating.md): the log goes on in a new file at its path (or, when it cannot, in the one it had).
  if (log !== undefined) process.on('SIGUSR2', () => log.reopen());
  // A closed pipe or a full disk under the output loses lines, never the service.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
  const app = await buildServer({
    catalogue,
    pictures,
    dataDir: config.dataDir,
    log,
    adminToken: config.adminToken,
    pictureOrigin: config.pictureOrigin,
  });
  stopping = async () => {
    await app.close();
    await log?.close();
    await catalogue.close();
    pictures.close();
  };
  await app.listen({ host: config.host, port: config.port });
  const pictureWhere = config.pictureBucket === undefined ? config.dataDir : pictures.description;
  const store =
    config.databaseUrl === undefined && config.pictureBucket === undefined
      ? `data in ${config.dataDir}`
      : `catalogue in ${config.databaseUrl === undefined ? config.dataDir : shownAddress(config.databaseUrl)}, pictures in ${pictureWhere}`;
  const where = `${store}${config.requestLog.kind === 'file' ? `; a line per request in ${config.requestLog.path}` : ''}${config.pictureOrigin ? `; pictures served from ${config.pictureOrigin}` : ''}`;
  const address = app.server.address();
  const origin = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${typeof address === 'object' && address !== null ? address.port : config.port}`;
  console.log(`Ready at ${origin} (${where})`);
  if (config.adminToken !== undefined) console.log(`The admin page is at ${origin}/admin`);
}

async function seed(): Promise<void> {
  const config = readConfig();
  const catalogue = await openStore(config);
  const pictures = await openPictureStore(config);
  stopping = () => catalogue.close();
  const count = await seedSample(catalogue, pictures, config.dataDir, { perCategory: samplePerCategory(), log: console.log });
  console.log(
    count === 0
      ? `The catalogue in ${config.dataDir} already holds wallpapers; remove that folder to seed it anew.`
      : `Seeded ${count} wallpapers into ${config.dataDir}${intoBucket(config, pictures)}`,
  );
  await catalogue.close();
  pictures.close();
}

const usage = [
  'Usage: npm run catalogue -- COMMAND [words] [--help]',
  '',
  'Commands:',
  '  serve                         the service (draws a sample collection into an empty data folder first)',
  '  seed                          draws the sample collection into an empty data folder',
  ...Object.values(curatingCommands).map((command) => `  ${command.usage.padEnd(30)}${command.summary}`),
  '',
  'Settings (CATALOGUE_DATA_DIR and the others) are in docs/operating.md.',
].join('\n');

async function curate(name: string, args: string[]): Promise<void> {
  const command = curatingCommands[name];
  const { values, positionals } = parseArgs({
    args,
    options: { ...command.options, help: { type: 'boolean', short: 'h' } },
    allowPositionals: true,
  });
  if (values.help) {
    console.log(
      `Usage: npm run catalogue -- ${command.usage}\n\n${command.summary[0].toUpperCase()}${command.summary.slice(1)}.${command.help ? `\n${command.help}` : ''}`,
    );
    return;
  }
  const [least, most] = command.words;
  if (positionals.length < least || positionals.length > most) throw new CurateError(`Usage: npm run catalogue -- ${command.usage}`);
  const config = readConfig();
  const catalogue = await openStore(config);
  const pictures = await openPictureStore(config);
  stopping = () => catalogue.close();
  try {
    await command.run({ catalogue, pictures, config, positionals, values, print: console.log });
  } finally {
    await catalogue.close();
    pictures.close();
  }
}

const isHelp = (word: string) => word === '--help' || word === '-h' || word === 'help';
const showUsage = async () => console.log(usage);

function chosen(name: string, args: string[]): (() => Promise<void>) | undefined {
  if (isHelp(name)) return showUsage;
  if (name === 'serve' || name === 'seed') return args.some(isHelp) ? showUsage : name === 'serve' ? serve : seed;
  if (Object.hasOwn(curatingCommands, name)) return () => curate(name, args);
  return undefined;
}

const [name = 'serve', ...args] = process.argv.slice(2);
const run = chosen(name, args);
if (run === undefined) {
  console.error(`Unknown command ${quoted(name)}.\n\n${usage}`);
  process.exit(2);
}
run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
