import type { GallerySaver } from './types';

/** In a browser the picture is saved as a download named after the wallpaper, with its real extension. */
export const deviceGallery: GallerySaver = {
  async saveImage(picture, name) {
    if (typeof document === 'undefined' || picture.type === null) return null;
    const fileName = `${name}.${picture.type}`;
    const link = document.createElement('a');
    link.href = picture.uri;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return fileName;
  },
};
