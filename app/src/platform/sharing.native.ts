import { type Directory, File } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import { cacheFolder, deleteQuietly, newCacheDirectory } from './cache_files';
import { pictureMimeTypes } from './picture_type';
import { ShareError } from './sharing.shared';
import type { Sharer } from './types';

/** iOS's type identifiers of the pictures, for the share sheet's choice of apps. */
const uniformTypes = {
  jpg: 'public.jpeg',
  png: 'public.png',
  webp: 'org.webmproject.webp',
  gif: 'com.compuserve.gif',
  heic: 'public.heic',
  avif: 'public.avif',
} as const;

/**
 * The folder of the last share. The app that received it may still be
 * reading it after the sheet has closed (an upload in the background), so
 * it is kept until the next share, and an earlier run's are cleared when
 * the first share of a run starts.
 */
let lastShared: Directory | null = null;

/**
 * On a phone the picture itself goes to the system share sheet, under the
 * wallpaper's name and the extension of its real type (what the receiving
 * app shows).
 */
export const deviceSharing: Sharer = {
  sharesFiles: true,

  async shareFile(picture, name) {
    if (picture.type === null) throw new ShareError('What was downloaded is not a picture');
    if (lastShared !== null) deleteQuietly(lastShared);
    const folder = newCacheDirectory(cacheFolder('shares'));
    lastShared = folder;
    const named = new File(folder, `${name}.${picture.type}`);
    new File(picture.uri).moveSync(named);
    await shareAsync(named.uri, { mimeType: pictureMimeTypes[picture.type], UTI: uniformTypes[picture.type], dialogTitle: name });
    return 'shared';
  },

  async shareLink() {
    throw new ShareError('A phone shares the picture itself');
  },
};
