import type { GallerySaver } from './types';

/** A file name a browser accepts: the wallpaper's own name without any folder part. */
export function downloadName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const plain = base.replace(/[^\p{L}\p{N}._ -]/gu, '_').replace(/^\.+/, '');
  return plain === '' ? 'wallpaper.jpg' : plain;
}

/** In a browser the picture is saved as a download named after the wallpaper. */
export const deviceGallery: GallerySaver = {
  async saveImage(bytes, name) {
    if (typeof document === 'undefined') return null;
    const fileName = downloadName(name);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The browser reads the blob when the download starts; keep it a little while.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return fileName;
  },
};
