import { deviceSharing } from './sharing.ts';

// The browser file by its full name: the test runner picks native files first.
describe('sharing in a browser', () => {
  const globals = globalThis as unknown as { navigator: unknown; location?: unknown };
  const realNavigator = globals.navigator;
  // The globals outlive a test, so the real navigator comes back and the fake location goes after
  // each one.
  afterEach(() => {
    Object.defineProperty(globals, 'navigator', { value: realNavigator, configurable: true });
    delete globals.location;
  });

  function browser(parts: object) {
    // Defining the property works even where navigator is a getter without a setter, and
    // `configurable` lets later calls define it again.
    Object.defineProperty(globals, 'navigator', { value: parts, configurable: true });
    globals.location = { origin: 'https://walls.example' };
  }

  it('copies the address where the browser cannot share files', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    browser({ clipboard: { writeText } });
    expect(deviceSharing.sharesFiles).toBe(false);
    await expect(deviceSharing.shareLink('/wallpaper/23')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://walls.example/wallpaper/23');
  });

  it('fails clearly with no clipboard, or a clipboard that refuses', async () => {
    browser({});
    await expect(deviceSharing.shareLink('/wallpaper/23')).rejects.toThrow('No clipboard');
    // The original error survives inside the ShareError's longer message, and toThrow looks for a
    // part of the text.
    browser({ clipboard: { writeText: () => Promise.reject(new Error('Document is not focused')) } });
    await expect(deviceSharing.shareLink('/wallpaper/23')).rejects.toThrow('Document is not focused');
  });

  it('shares the picture file where it can; a closed sheet is no failure, a refused one copies the address', async () => {
    const share = jest.fn((_data: { files: File[] }) => Promise.resolve());
    const writeText = jest.fn(() => Promise.resolve());
    browser({ share, canShare: () => true, clipboard: { writeText } });
    expect(deviceSharing.sharesFiles).toBe(true);
    // shareFile reads the picture back through its uri with fetch and uses only `blob()` of the
    // response, so the fake has nothing else.
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => ({ blob: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])]) }) as Response);
    const picture = { uri: 'blob:walls/1', size: 3, type: 'jpg' as const, release: jest.fn() };
    await expect(deviceSharing.shareFile(picture, 'City Lights 23', '/wallpaper/23')).resolves.toBe('shared');
    const [file] = share.mock.calls[0][0].files;
    expect([file.name, file.type, file.size]).toEqual(['City Lights 23.jpg', 'image/jpeg', 3]);

    // The error's name decides the outcome, not its message: AbortError means the user closed the
    // sheet, so nothing is copied.
    share.mockRejectedValueOnce(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
    await expect(deviceSharing.shareFile(picture, 'City Lights 23', '/wallpaper/23')).resolves.toBe('cancelled');
    // NotAllowedError falls back to copying the page's address, which is why a clipboard is
    // present here.
    share.mockRejectedValueOnce(Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' }));
    await expect(deviceSharing.shareFile(picture, 'City Lights 23', '/wallpaper/23')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://walls.example/wallpaper/23');
    expect(fetched).toHaveBeenCalledWith('blob:walls/1');
    fetched.mockRestore();
  });
});
