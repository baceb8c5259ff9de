/*
 * Runs the phone's download and its gallery save one after the other, on a fake network, disk and
 * photo library. A test puts an answer under a URL, sends it through `save`, then looks at what
 * the library received and that no file is left on the disk. The fakes keep their state at module
 * level, hence the reset before each test.
 */
import { disk, media, network, pictureBytes, resetNative } from '../../test/fake_native';

import { deviceDownloader } from './downloader.native';
import { deviceGallery } from './gallery.native';

// The native modules behave as their libraries do; see test/fake_native.ts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../../test/fake_native').fileSystemModule);
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-media-library', () => require('../../test/fake_native').mediaLibraryModule);

beforeEach(resetNative);

/**
 * Goes the whole way of a save: download, file into the library, release. The download stands
 * outside the `try`, because when it rejects there is no picture to release.
 */
async function save(url: string, name = 'City Lights 23') {
  const progress: [number, number | null][] = [];
  const picture = await deviceDownloader.download(url, (received, total) => progress.push([received, total]));
  try {
    return { progress, picture, saved: await deviceGallery.saveImage(picture, name) };
  } finally {
    // When `saveImage` gives null before it moves the file (no picture type, no access), this
    // release is what removes the download from the disk.
    picture.release();
  }
}

describe('saving to the photo library on a phone', () => {
  it('downloads into a file with progress and files it under the name and its real type, without fetching it back', async () => {
    network.set('http://x/upload/a.jpg', { body: pictureBytes('png', 5, 200) });
    const { progress, picture, saved } = await save('http://x/upload/a.jpg');
    expect(progress).toEqual([
      [100, 200],
      [200, 200],
    ]);
    expect([picture.size, picture.type]).toEqual([200, 'png']);
    expect(saved).toBe('ph://1');
    // The URL ends in .jpg but the bytes are a PNG's, so the name shows that the extension comes
    // from the bytes.
    expect(media.created.map((asset) => asset.name)).toEqual(['City Lights 23.png']);
    expect(media.created[0].bytes).toEqual(pictureBytes('png', 5, 200));
    expect(media.fetches).toBe(0);
    expect([...disk.files.keys()]).toEqual([]);
  });

  it('keeps two saves of one wallpaper apart', async () => {
    network.set('http://x/upload/a.jpg', { body: pictureBytes('jpg') });
    // Both saves want the name "City Lights 23.jpg" at the same time; a new folder for each keeps
    // their moves from meeting.
    const results = await Promise.all([save('http://x/upload/a.jpg'), save('http://x/upload/a.jpg')]);
    expect(results.map((result) => result.saved)).toEqual(['ph://1', 'ph://2']);
    expect(media.created.map((asset) => asset.name)).toEqual(['City Lights 23.jpg', 'City Lights 23.jpg']);
  });

  it.each([
    ['an answer that is not a picture', () => network.set('http://x/p', { body: new TextEncoder().encode('{"error":"busy"}') })],
    [
      'no access to the library',
      () => {
        network.set('http://x/p', { body: pictureBytes('jpg') });
        media.writeAccess = false;
      },
    ],
  ])('gives no location for %s, and leaves no file', async (_, arrange) => {
    arrange();
    const { saved } = await save('http://x/p');
    expect(saved).toBeNull();
    expect(media.created).toEqual([]);
    expect([...disk.files.keys()]).toEqual([]);
  });

  it('fails the download on an error status, keeping nothing', async () => {
    // Called without `save`, as a rejected download yields no picture; the downloader deletes its
    // own file before it throws the error on.
    network.set('http://x/p', { status: 500, body: new TextEncoder().encode('oops') });
    await expect(deviceDownloader.download('http://x/p', () => {})).rejects.toThrow('HTTP 500');
    expect([...disk.files.keys()]).toEqual([]);
  });
});
