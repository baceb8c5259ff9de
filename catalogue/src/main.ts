/*
 * Turns the command line into one of three jobs on a SQLite catalogue: serving it, seeding it with
 * samples, or importing a folder of pictures. The first argument picks the job and the second is
 * read only by the import. Each job reads the configuration and opens its own store on the data
 * folder; seeding and importing close it when done, while serving holds it open until a signal
 * arrives. Failures from any job end up in the one handler at the bottom, which sets the exit
 * code.
 */
import { readConfig, type RequestLogSetting } from './config.js';
import { fileSink, RequestLog, stdoutSink } from './request_log.js';
import { SqliteStore } from './store/sqlite_store.js';
import { importFolder } from './import.js';
import { seedSample } from './seed.js';
import { buildServer } from './server.js';

/** How many sample wallpapers to draw per category: CATALOGUE_SAMPLE_PER_CATEGORY, default 10. */
function samplePerCategory(): number {
  const value = Number(process.env.CATALOGUE_SAMPLE_PER_CATEGORY ?? 10);
  // Out of range means the default, not the nearest bound: 2000 gives 10, not 1000, and so do 2.5
  // and text that is no number.
  return Number.isInteger(value) && value > 0 && value <= 1000 ? value : 10;
}

/** The request log the settings ask for. */
function requestLog(setting: RequestLogSetting): RequestLog | undefined {
  if (setting.kind === 'off') return undefined;
  return new RequestLog(setting.kind === 'stdout' ? stdoutSink : fileSink(setting.path));
}

async function serve(): Promise<void> {
  const config = readConfig();
  const catalogue = new SqliteStore(config.dataDir);
  // Seeding is awaited before the server listens, so a first start opens its port only once the
  // samples are in.
  if (catalogue.wallpaperCount() === 0) {
    console.log(`The catalogue in ${config.dataDir} is empty: drawing a sample collection…`);
    await seedSample(catalogue, config.dataDir, { perCategory: samplePerCategory(), log: console.log });
  }
  const log = requestLog(config.requestLog);
  const app = await buildServer({ catalogue, dataDir: config.dataDir, log });
  // The server closes before the log and the store it was handed, and the exit comes last because
  // it would cut short whatever is still awaited.
  const stop = async () => {
    await app.close();
    await log?.close();
    catalogue.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ host: config.host, port: config.port });
  const where = config.requestLog.kind === 'file' ? `; a line per request in ${config.requestLog.path}` : '';
  console.log(`Ready at http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port} (data in ${config.dataDir}${where})`);
}

async function seed(): Promise<void> {
  const config = readConfig();
  const catalogue = new SqliteStore(config.dataDir);
  if (catalogue.wallpaperCount() > 0) {
    console.log(`The catalogue in ${config.dataDir} already holds wallpapers; remove that folder to seed it anew.`);
  } else {
    const count = await seedSample(catalogue, config.dataDir, { perCategory: samplePerCategory(), log: console.log });
    console.log(`Seeded ${count} wallpapers into ${config.dataDir}`);
  }
  catalogue.close();
}

async function importPictures(sourceDir: string | undefined): Promise<void> {
  if (sourceDir === undefined) {
    console.error('Usage: npm run catalogue:import -- DIR   (DIR holds one subfolder of pictures per category)');
    process.exit(2);
  }
  const config = readConfig();
  const catalogue = new SqliteStore(config.dataDir);
  const { imported, skipped } = await importFolder(catalogue, config.dataDir, sourceDir);
  console.log(`Imported ${imported} pictures, skipped ${skipped}`);
  catalogue.close();
}

const [command, argument] = process.argv.slice(2);
const commands: Record<string, () => Promise<void>> = { serve, seed, import: () => importPictures(argument) };
const run = commands[command ?? 'serve'];
if (run === undefined) {
  console.error(`Unknown command ${command}; use serve, seed or import DIR`);
  process.exit(2);
}
// A failed job exits with 1, while a wrong command or a missing folder exits with 2.
run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
