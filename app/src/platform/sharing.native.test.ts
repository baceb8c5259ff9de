/*
 * Downloads pictures through the phone's downloader and shares them on a fake share sheet that
 * stays open until the test closes it. A share is therefore started without awaiting it, the sheet
 * is examined while open, and the promise is awaited after `sharing.close()`. Awaiting it earlier
 * would hang the test.
 */
import { disk, network, pictureBytes, resetNative, sharing } from '../../test/fake_native';

import { deviceDownloader } from './downloader.native';
import { deviceSharing } from './sharing.native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../../test/fake_native').fileSystemModule);
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-sharing', () => require('../../test/fake_native').sharingModule);

beforeEach(resetNative);

/**
 * Looks at the shares folder alone, so downloads kept elsewhere in the cache do not count.
 */
const shareFiles = () => [...disk.files.keys()].filter((uri) => uri.startsWith('file:///cache/shares/'));

describe('sharing on a phone', () => {
  it('hands the picture to the share sheet under the wallpaper name and its real type, and keeps it until the next share', async () => {
    network.set('http://x/a.jpg', { body: pictureBytes('png', 3, 100) });
    network.set('http://x/b.jpg', { body: pictureBytes('jpg', 4, 100) });
    const first = await deviceDownloader.download('http://x/a.jpg', () => {});
    const shared = deviceSharing.shareFile(first, 'City Lights 23', '/wallpaper/23');
    // Gives `shareFile` a turn to get as far as opening the sheet.
    await Promise.resolve();
    expect(sharing.opened.map(({ name, options }) => [name, options])).toEqual([
      ['City Lights 23.png', { mimeType: 'image/png', UTI: 'public.png', dialogTitle: 'City Lights 23' }],
    ]);
    sharing.close();
    await expect(shared).resolves.toBe('shared');
    // Releases the download, as a caller does once the share is over; the copy made for the share
    // must outlast it.
    first.release();
    // The receiving app may still read it.
    expect(shareFiles()).toHaveLength(1);

    const second = await deviceDownloader.download('http://x/b.jpg', () => {});
    const again = deviceSharing.shareFile(second, 'City Lights 23', '/wallpaper/23');
    await Promise.resolve();
    // The earlier "City Lights 23.png" is gone: a new share clears what the last one left, so
    // shared files do not pile up.
    expect(shareFiles().map((uri) => uri.split('/').pop())).toEqual(['City Lights 23.jpg']);
    sharing.close();
    await again;
  });

  it('shares nothing that is not a picture', async () => {
    network.set('http://x/page', { body: new TextEncoder().encode('<html>error</html>') });
    // The download itself succeeds, with a type of null, since the status is fine and the bytes
    // match no picture; it is the share that refuses it.
    const page = await deviceDownloader.download('http://x/page', () => {});
    await expect(deviceSharing.shareFile(page, 'x', '/wallpaper/1')).rejects.toThrow('not a picture');
    expect(sharing.opened).toEqual([]);
  });

  it('fails the second of two shares at once as the library does', async () => {
    network.set('http://x/a.jpg', { body: pictureBytes('jpg', 1, 50) });
    const one = await deviceDownloader.download('http://x/a.jpg', () => {});
    const two = await deviceDownloader.download('http://x/a.jpg', () => {});
    const first = deviceSharing.shareFile(one, 'A 1', '/wallpaper/1');
    // Lets the first sheet open before the second share is tried, so which of the two fails is
    // certain.
    await Promise.resolve();
    await expect(deviceSharing.shareFile(two, 'A 1', '/wallpaper/1')).rejects.toThrow('SharingInProgressException');
    sharing.close();
    // The refused share leaves the first one untouched: it still ends as 'shared' when its sheet
    // closes.
    await expect(first).resolves.toBe('shared');
  });
});
