/*
 * Checks the browser saver against a hand-made document, whose single link records what it holds
 * when clicked.
 */
import { deviceGallery } from './gallery.ts';

// The browser file by its full name: the test runner picks native files first.
describe('the browser gallery', () => {
  const globals = globalThis as unknown as { document?: unknown };
  afterEach(() => {
    // Removes the fake global, so that it does not leak into the next test.
    delete globals.document;
  });

  function fakeDocument() {
    const clicked: { href: string; download: string }[] = [];
    const link = {
      href: '',
      download: '',
      rel: '',
      // Copies the values at the moment of the click, so an address or file name set only
      // afterwards would show up as empty.
      click: () => clicked.push({ href: link.href, download: link.download }),
      remove: jest.fn(),
    };
    globals.document = { createElement: () => link, body: { appendChild: jest.fn() } };
    return { clicked, link };
  }

  it('downloads the picture as a file named after the wallpaper, with the extension of its real type', async () => {
    const { clicked, link } = fakeDocument();
    const picture = { uri: 'blob:1', size: 3, type: 'png' as const, release: jest.fn() };
    await expect(deviceGallery.saveImage(picture, 'City Lights 23')).resolves.toBe('City Lights 23.png');
    expect(clicked).toEqual([{ href: 'blob:1', download: 'City Lights 23.png' }]);
    expect(link.remove).toHaveBeenCalled();
  });

  it('saves nothing that is not a picture', async () => {
    const { clicked } = fakeDocument();
    // A null type means the bytes were no known picture: the result is null and no link is
    // clicked.
    await expect(deviceGallery.saveImage({ uri: 'blob:2', size: 9, type: null, release: jest.fn() }, 'x')).resolves.toBeNull();
    expect(clicked).toEqual([]);
  });
});
