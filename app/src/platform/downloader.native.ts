import { File } from 'expo-file-system';

import { cacheFolder, deleteQuietly, newCacheFile, pictureTypeOfFile } from './cache_files';
import type { DownloadedPicture, Downloader } from './types';

/**
 * On a phone a picture for a save goes straight from the network into a
 * file of its own, with progress; the JS thread never holds its bytes.
 */
export const deviceDownloader: Downloader = {
  async download(url, onProgress): Promise<DownloadedPicture> {
    const file = newCacheFile(cacheFolder('saves'));
    const task = File.createDownloadTask(url, file, {
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes > 0 ? totalBytes : null),
    });
    try {
      // Rejects on a network error or a status other than 2xx.
      const done = await task.downloadAsync();
      if (done === null) throw new Error(`Download of ${url} stopped before its end`);
      return { uri: file.uri, size: file.size, type: await pictureTypeOfFile(file), release: () => deleteQuietly(file) };
    } catch (error) {
      deleteQuietly(file);
      throw error;
    }
  },
};
