import { withFakeTimers } from '../../test/timers';

import { deviceGallery, downloadName } from './gallery.ts';

// The browser file by its full name: the test runner picks native files first.
describe('the browser gallery', () => {
  const globals = globalThis as unknown as { document?: unknown };
  afterEach(() => {
    delete globals.document;
    jest.restoreAllMocks();
  });

  it('downloads the picture as a file named after the wallpaper', () =>
    withFakeTimers(async () => {
      const clicked: { href: string; download: string }[] = [];
      const link = { href: '', download: '', rel: '', click: () => clicked.push({ href: link.href, download: link.download }), remove: jest.fn() };
      globals.document = { createElement: () => link, body: { appendChild: jest.fn() } };
      const created: Blob[] = [];
      jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
        created.push(blob as Blob);
        return 'blob:1';
      });
      jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
      await expect(deviceGallery.saveImage(Uint8Array.from([1, 2, 3]), 'wallpaper-007.jpg')).resolves.toBe('wallpaper-007.jpg');
      expect(clicked).toEqual([{ href: 'blob:1', download: 'wallpaper-007.jpg' }]);
      expect(new Uint8Array(await created[0].arrayBuffer())).toEqual(Uint8Array.from([1, 2, 3]));
      expect(link.remove).toHaveBeenCalled();
    }));

  it.each([
    ['a.jpg', 'a.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['folder\\evil.jpg', 'evil.jpg'],
    ['..hidden', 'hidden'],
    ['Çiçek 1.jpg', 'Çiçek 1.jpg'],
    ['a<b>:"c".jpg', 'a_b___c_.jpg'],
    ['', 'wallpaper.jpg'],
  ])('names %j as %j', (name, file) => {
    expect(downloadName(name)).toBe(file);
  });
});
