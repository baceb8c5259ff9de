import { randomBytes } from 'node:crypto';
import { readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

const partMark = '.part-';

/**
 * Writes a file so that it is never seen cut short: the bytes go to a
 * hidden file beside it, which is renamed into place once whole (a rename
 * within a folder is atomic). A process killed mid-write leaves only the
 * hidden file, which no address serves and `removeLeftovers` clears.
 */
export function writeWhole(path: string, bytes: Buffer): void {
  const part = join(dirname(path), `.${basename(path)}${partMark}${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    writeFileSync(part, bytes);
    renameSync(part, path);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
}

/** Clears the hidden files of writes that never finished. */
export function removeLeftovers(dir: string): void {
  for (const name of readdirSync(dir)) if (name.startsWith('.') && name.includes(partMark)) rmSync(join(dir, name), { force: true });
}
