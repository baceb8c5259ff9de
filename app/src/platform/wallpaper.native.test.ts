/*
 * Drives the phone wallpaper service from download to set to release, with fakes in place of the
 * file system, the image cache and the wallpaper setter. A test first arranges what the fake
 * network, disk or cache will answer, then starts a download and reads its stream to the end. The
 * set operations come after that, because they need a finished file, and the fakes' records show
 * what reached the setter and which files remain. Those records are shared by the whole file, so
 * they are reset before each test.
 */
import { Platform } from 'react-native';

import { disk, imageCache, network, pictureBytes, resetNative, wallpaperDevice, wallpaperSets } from '../../test/fake_native';

import type { WallpaperDownload } from './types';
import { deviceWallpaper } from './wallpaper.native';
import { NotAPictureError, WallpaperUnsupportedError } from './wallpaper.shared';

// The native modules behave as their libraries do; see test/fake_native.ts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('../../test/fake_native').fileSystemModule);
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-image', () => require('../../test/fake_native').imageModule);
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../modules/wallpaper-setter', () => require('../../test/fake_native').wallpaperSetterModule);

let os = 'android';
// The service reads Platform.OS at each use, so a getter over `os` lets a test switch platform
// after the service has been imported.
beforeAll(() => {
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
});
beforeEach(() => {
  os = 'android';
  resetNative();
});

/** Listens to one apply's download to its end. */
function run(download: WallpaperDownload): Promise<{ texts: string[]; errors: unknown[] }> {
  // Only onDone resolves this. A download that cannot even start sends an error and no end, so
  // waiting for one here would run into Jest's timeout.
  return new Promise((resolve) => {
    const texts: string[] = [];
    const errors: unknown[] = [];
    download.listen({
      onData: (text) => texts.push(text),
      onError: (error) => errors.push(error),
      onDone: () => resolve({ texts, errors }),
    });
  });
}

/**
 * Counts only the service's own copies; files in the image library's cache folder are left out.
 */
const wallpaperFiles = () => [...disk.files.keys()].filter((uri) => uri.startsWith('file:///cache/wallpapers/'));

describe('the phone wallpaper service', () => {
  it('streams whole percentages, sets its own picture and leaves no file behind', async () => {
    const picture = pictureBytes('jpg', 7, 1000);
    network.set('http://x/a.jpg', { body: picture });
    const download = deviceWallpaper.download('http://x/a.jpg');
    expect(await run(download)).toEqual({ texts: ['50%', '100%'], errors: [] });
    await expect(download.setHomeScreen(null)).resolves.toBe('home');
    // The crop reaches the setter as [left, top, right, bottom]. Right and bottom are exclusive,
    // so this one shows 550 - 10 = 540 by 980 - 20 = 960 pixels.
    await expect(download.setLockScreen({ left: 10, top: 20, right: 550, bottom: 980 })).resolves.toBe('lock');
    expect(wallpaperSets.map((set) => [set.target, set.bytes, set.crop])).toEqual([
      ['home', picture, null],
      ['lock', picture, [10, 20, 550, 980]],
    ]);
    // Release comes after both sets: it deletes the file, and a set without its file is refused.
    download.release();
    expect(wallpaperFiles()).toEqual([]);
  });

  it.each([
    ['sets both screens in one call', false, 'both'],
    ['sets the home screen alone, and says so, on a device that refuses the lock screen', true, 'home'],
  ] as const)('%s', async (_, refusesLockScreen, outcome) => {
    wallpaperDevice.refusesLockScreen = refusesLockScreen;
    network.set('http://x/a.jpg', { body: pictureBytes('jpg') });
    const download = deviceWallpaper.download('http://x/a.jpg');
    await run(download);
    await expect(download.setBothScreens({ left: 0, top: 0, right: 32, bottom: 64 })).resolves.toBe(outcome);
    // A single record shows that one setter call served both screens, even where only the home
    // screen was set.
    expect(wallpaperSets.map((set) => [set.target, set.crop])).toEqual([[outcome, [0, 0, 32, 64]]]);
    // The picture has not been released, so this failure is the setter's own, passed on unchanged.
    // Asking for the lock screen alone has no fallback to the home screen.
    if (refusesLockScreen) await expect(download.setLockScreen(null)).rejects.toThrow('ERR_WALLPAPER_SET');
  });

  it('reports no percentage while the length is unknown, only the last one', async () => {
    network.set('http://x/a.jpg', { body: pictureBytes('jpg'), lengthKnown: false });
    expect((await run(deviceWallpaper.download('http://x/a.jpg'))).texts).toEqual(['100%']);
  });

  it('gives two applies in flight their own pictures, even of one address, and neither removes the other', async () => {
    let open = () => {};
    // A promise's executor runs at once, so `open` already releases the gate by the time the slow
    // download starts.
    network.set('http://x/slow.jpg', { body: pictureBytes('jpg', 1), gate: new Promise<void>((resolve) => (open = resolve)) });
    network.set('http://x/fast.png', { body: pictureBytes('png', 2) });
    const slow = deviceWallpaper.download('http://x/slow.jpg');
    const fast = deviceWallpaper.download('http://x/fast.png');
    const slowDone = run(slow);
    await run(fast);
    await fast.setLockScreen(null);
    fast.release();
    open();
    await slowDone;
    await slow.setHomeScreen(null);
    // The second argument of pictureBytes turns up at byte 10, which tells whose picture was set.
    expect(wallpaperSets.map((set) => [set.target, set.bytes[10]])).toEqual([
      ['lock', 2],
      ['home', 1],
    ]);

    // With files named after their address, these two would share one, and the second's release
    // would take the first's picture away.
    network.set('http://x/same.jpg', { body: pictureBytes('jpg', 3) });
    const first = deviceWallpaper.download('http://x/same.jpg');
    const second = deviceWallpaper.download('http://x/same.jpg');
    await Promise.all([run(first), run(second)]);
    second.release();
    await expect(first.setHomeScreen(null)).resolves.toBe('home');
  });

  it('refuses to set an answer that is not a picture, without asking the system', async () => {
    network.set('http://x/error-page', { body: new TextEncoder().encode('<html><body>Not found</body></html>') });
    const download = deviceWallpaper.download('http://x/error-page');
    await run(download);
    await expect(download.setHomeScreen(null)).rejects.toBeInstanceOf(NotAPictureError);
    // The download itself succeeded, so it is the check of the file's first bytes that stops the
    // set before the setter is called.
    expect(wallpaperSets).toEqual([]);
  });

  it('ends the stream of a failed download, removes what it wrote and then refuses to set', async () => {
    network.set('http://x/gone.jpg', { status: 404 });
    const download = deviceWallpaper.download('http://x/gone.jpg');
    // A failed download closes its stream without an error event; the failure shows only when a
    // set is tried.
    expect((await run(download)).errors).toEqual([]);
    await expect(download.setHomeScreen(null)).rejects.toThrow('No downloaded picture');
    expect(wallpaperFiles()).toEqual([]);
  });

  it("sets the picture the image view has in its disk cache without downloading it, and leaves the cache's file alone", async () => {
    const cached = pictureBytes('jpg', 5, 900);
    disk.files.set('file:///cache/image_manager_disk_cache/3f9a.0', cached);
    imageCache.set('http://x/s1080.webp', '/cache/image_manager_disk_cache/3f9a.0');
    // No answer from the network: a download would fail.
    const download = deviceWallpaper.download('http://x/s1080.webp');
    expect(await run(download)).toEqual({ texts: ['100%'], errors: [] });
    await expect(download.setHomeScreen(null)).resolves.toBe('home');
    expect(wallpaperSets.map((set) => set.bytes)).toEqual([cached]);
    download.release();
    expect(wallpaperFiles()).toEqual([]);
    expect(disk.files.get('file:///cache/image_manager_disk_cache/3f9a.0')).toEqual(cached);
  });

  it.each([
    ['not in the cache', () => {}],
    ['a path whose file the cache has evicted', () => imageCache.set('http://x/a.jpg', '/cache/image_manager_disk_cache/gone.0')],
    [
      'an empty file in the cache',
      () => {
        disk.files.set('file:///cache/image_manager_disk_cache/empty.0', new Uint8Array());
        imageCache.set('http://x/a.jpg', '/cache/image_manager_disk_cache/empty.0');
      },
    ],
    ['a cache that cannot be read', () => imageCache.set('http://x/a.jpg', new Error('The activity is gone'))],
  ])('downloads the picture where the image cache does not give it: %s', async (_, arrange) => {
    // Runs inside the test, after the reset in beforeEach; entries made while the table is built
    // would be wiped.
    arrange();
    const picture = pictureBytes('jpg', 7, 1000);
    network.set('http://x/a.jpg', { body: picture });
    const download = deviceWallpaper.download('http://x/a.jpg');
    // The "50%" proves a real download, since a cache hit reports "100%" alone.
    expect(await run(download)).toEqual({ texts: ['50%', '100%'], errors: [] });
    await expect(download.setLockScreen(null)).resolves.toBe('lock');
    expect(wallpaperSets.map((set) => set.bytes)).toEqual([picture]);
    download.release();
    expect(wallpaperFiles()).toEqual([]);
  });

  it('says on iOS that setting is not possible, with its own error', async () => {
    os = 'ios';
    network.set('http://x/a.jpg', { body: pictureBytes('jpg') });
    const download = deviceWallpaper.download('http://x/a.jpg');
    await run(download);
    // One call is kept and checked twice: a rejected promise gives the same error to each
    // assertion.
    const failure = download.setLockScreen(null);
    await expect(failure).rejects.toBeInstanceOf(WallpaperUnsupportedError);
    await expect(failure).rejects.toThrow('Setting the wallpaper is not possible on ios');
  });
});

describe('who sets the wallpaper', () => {
  it.each([
    ['android', 'app'],
    ['ios', 'photos'],
  ])('on %s: %s', (platform, setBy) => {
    os = platform;
    // 'app' also depends on the setter module being present, which the mock provides; on iOS the
    // answer is 'photos' with or without it.
    expect(deviceWallpaper.setBy).toBe(setBy);
  });
});
