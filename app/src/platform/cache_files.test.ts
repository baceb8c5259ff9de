import { disk, pictureBytes } from '../../test/fake_native';

import { cacheFolder, newCacheFile } from './cache_files';

// Each test file is a run of its own: this one's first use of a folder is the run's first.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../../test/fake_native').fileSystemModule);

describe('the cache folders of the phone services', () => {
  it("clear what an earlier run left at the run's first use, and never again in the run", () => {
    disk.folders.add('file:///cache/wallpapers');
    disk.files.set('file:///cache/wallpapers/old-1.img', pictureBytes('jpg'));
    const folder = cacheFolder('wallpapers');
    expect([...disk.files.keys()]).toEqual([]);
    expect(folder.exists).toBe(true);

    const mine = newCacheFile(folder);
    disk.files.set(mine.uri, pictureBytes('jpg'));
    const other = newCacheFile(cacheFolder('wallpapers'));
    expect(other.uri).not.toBe(mine.uri);
    expect([...disk.files.keys()]).toEqual([mine.uri]);
  });
});
