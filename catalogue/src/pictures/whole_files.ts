import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { basename, dirname, join } from 'node:path';

const partMark = '.part-';
/**
 * This machine, in the names of its hidden files: on a folder that several
 * machines share, a process id means something only on the machine that
 * wrote it.
 */
export const thisHost = createHash('sha256').update(hostname()).digest('hex').slice(0, 8);

/**
 * Writes a file so that it is never seen cut short: the bytes go to a
 * hidden file beside it, which is renamed into place once whole (a rename
 * within a folder is atomic). A process killed mid-write leaves only the
 * hidden file, which no address serves and `removeLeftovers` clears.
 */
export async function writeWhole(path: string, bytes: Buffer): Promise<void> {
  const part = join(dirname(path), `.${basename(path)}${partMark}${process.pid}-${thisHost}-${randomBytes(4).toString('hex')}`);
  try {
    await writeFile(part, bytes);
    await rename(part, path);
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  }
}

/** Whether a process of this machine is running. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A write that takes longer than this has stopped, whichever machine made it (a folder on shared storage). */
const abandonedAfterMs = 10 * 60_000;

/**
 * Clears the hidden files of writes that never finished: those whose
 * writing process on this machine has ended, and those not written to for
 * ten minutes. The hidden file of a write still going on (an import in
 * another terminal, or on another machine sharing the folder) is left alone.
 */
export function removeLeftovers(dir: string): void {
  for (const name of readdirSync(dir)) {
    const mark = name.lastIndexOf(partMark);
    if (!name.startsWith('.') || mark === -1) continue;
    const path = join(dir, name);
    // pid-host-random; one written before machines were named has no host, and was this machine's.
    const words = name.slice(mark + partMark.length).split('-');
    const writer = Number.parseInt(words[0], 10);
    const host = words.length >= 3 ? words[1] : thisHost;
    const idle = Date.now() - (statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? 0);
    const endedHere = host === thisHost && !isRunning(writer);
    if (endedHere || idle > abandonedAfterMs) rmSync(path, { force: true });
  }
}
