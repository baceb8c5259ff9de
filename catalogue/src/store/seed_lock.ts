import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

export interface SeedLock {
  release(): void;
}

/**
 * One sample collection at a time per data folder, however many services
 * and commands start on it. The lock is a write transaction held open on a
 * small SQLite file: the operating system lets it go when its process ends,
 * killed or not, so a lock is never left behind. A second seeder waits for
 * the first, then finds the collection there.
 */
export async function takeSeedLock(dataDir: string, log: (line: string) => void): Promise<SeedLock> {
  const db = new Database(join(dataDir, '.seeding.lock'));
  db.pragma('busy_timeout = 0');
  let said = false;
  for (;;) {
    try {
      db.exec('BEGIN EXCLUSIVE');
      return {
        release: () => {
          if (db.inTransaction) db.exec('ROLLBACK');
          db.close();
        },
      };
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') {
        db.close();
        throw error;
      }
      if (!said) log(`Another process is drawing the sample collection into ${dataDir}; waiting for it…`);
      said = true;
      await sleep(200);
    }
  }
}
