import assert from 'node:assert/strict';
import { readdirSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { platform } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { OpenFiles } from '../src/pictures/open_files.js';

import { scratchDir, within } from './test_support.js';

/** How many of the files in a folder this process has open, as the system shows them. */
function openIn(dir: string): number {
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`).startsWith(`${dir}/`);
    } catch {
      return false;
    }
  }).length;
}

describe('files kept open between reads', { skip: platform() !== 'linux' && 'counts descriptors in /proc' }, () => {
  const dir = scratchDir('open-files');
  const names = Array.from({ length: 10 }, (_, i) => {
    const file = join(dir, `file-${i}`);
    writeFileSync(file, Buffer.alloc(1000 + i, i));
    return file;
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const readWhole = async (files: OpenFiles, i: number) => {
    const target = Buffer.alloc(2000);
    const got = await files.read(names[i], target, 0, 2000);
    assert.ok(target.subarray(0, got).equals(Buffer.alloc(1000 + i, i)), `file ${i}`);
  };

  it('keep at most their limit open, close none under a read, and leave nothing open once closed', async () => {
    const files = new OpenFiles(3);
    // Every file read at once, and then again: more files than the limit, each read while others are being closed.
    await Promise.all([...names.keys(), ...names.keys()].map((i) => readWhole(files, i)));
    assert.ok(files.size <= 3, `${files.size} kept open`);
    // Let go of while being read: the read still gets its bytes, and the file is closed after.
    const reading = readWhole(files, 0);
    files.drop(names[0]);
    await reading;
    await readWhole(files, 0);
    // Closing is done in the background.
    await within(
      5000,
      () => openIn(dir) === files.size,
      () => `${openIn(dir)} open, ${files.size} kept`,
    );
    files.close();
    await within(
      5000,
      () => openIn(dir) === 0,
      () => `${openIn(dir)} left open`,
    );
  });

  it('give the descriptor of a file for use at once only while it is open and names that file', async () => {
    const files = new OpenFiles(3);
    assert.equal(files.openNow(names[2]), null, 'not opened yet');
    await readWhole(files, 2);
    const fd = files.openNow(names[2]);
    assert.ok(fd !== null);
    assert.equal(readlinkSync(`/proc/self/fd/${fd}`), names[2]);
    files.drop(names[2]);
    assert.equal(files.openNow(names[2]), null, 'let go of');
    // Pushed out by others past the limit.
    await readWhole(files, 3);
    for (const i of [4, 5, 6]) await readWhole(files, i);
    assert.equal(files.openNow(names[3]), null, 'closed for room');
    assert.ok(files.openNow(names[6]) !== null);
    files.close();
  });

  it('refuse a symbolic link and a missing file, keeping neither', async () => {
    const files = new OpenFiles(3);
    symlinkSync(names[1], join(dir, 'link'));
    await assert.rejects(files.read(join(dir, 'link'), Buffer.alloc(10), 0, 10), { code: 'ELOOP' });
    await assert.rejects(files.read(join(dir, 'missing'), Buffer.alloc(10), 0, 10), { code: 'ENOENT' });
    assert.equal(files.size, 0);
    files.close();
  });
});
