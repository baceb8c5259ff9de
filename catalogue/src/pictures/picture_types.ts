import { extname } from 'node:path';

/** The pictures the catalogue takes and serves, by file extension, with the type each is served as. */
export const pictureTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
  '.heic': 'image/heic',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
};

/** Whether a file name says it is a picture the catalogue takes. */
export const isPictureName = (name: string) => Object.hasOwn(pictureTypes, extname(name).toLowerCase());
