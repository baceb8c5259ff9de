/*
 * Runs `removeLeftovers` once over a scratch folder of part files that differ in writer, age and
 * host, then checks which names remain.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { removeLeftovers, thisHost } from '../src/pictures/whole_files.js';

import { scratchDir } from './test_support.js';

describe('the leftovers of unfinished writes', () => {
  it('clears those of ended or long-idle writers and leaves a write still going on', () => {
    const dir = scratchDir('leftovers');
    try {
      // `spawnSync` returns only after the child has exited, so this id belongs to a process that
      // has ended.
      const ended = spawnSync('true').pid;
      const idle = `.c.jpg.part-${process.pid}-0003`;
      writeFileSync(join(dir, `.a.jpg.part-${ended}-0001`), 'x');
      writeFileSync(join(dir, `.b.jpg.part-${process.pid}-0002`), 'x');
      writeFileSync(join(dir, idle), 'x');
      const hourAgo = new Date(Date.now() - 3_600_000);
      // Its writer is this running process, so only the hour-old time marks it as abandoned;
      // `.b.jpg` has the same writer but is fresh, and stays.
      utimesSync(join(dir, idle), hourAgo, hourAgo);
      writeFileSync(join(dir, 'wallpaper.jpg'), 'x');
      // Written by this machine and another sharing the folder, by processes with the id of the ended one.
      writeFileSync(join(dir, `.d.jpg.part-${ended}-${thisHost}-0004`), 'x');
      // Picks a host id that differs from `thisHost` even if that happens to be `aaaaaaaa`.
      const elsewhere = `.e.jpg.part-${ended}-${thisHost === 'aaaaaaaa' ? 'bbbbbbbb' : 'aaaaaaaa'}-0005`;
      writeFileSync(join(dir, elsewhere), 'x');
      removeLeftovers(dir);
      assert.deepEqual(readdirSync(dir).sort(), [`.b.jpg.part-${process.pid}-0002`, elsewhere, 'wallpaper.jpg']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
