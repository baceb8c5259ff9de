import type { ByteProgress, Downloader } from './types';

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/**
 * Downloads over XMLHttpRequest: it is the one request API that reports
 * progress on every platform React Native runs on, the browser included
 * (fetch has no readable body stream on Android and iOS).
 */
export const xhrDownloader: Downloader = {
  download(url: string, onProgress: ByteProgress): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('GET', url);
      request.responseType = 'arraybuffer';
      request.onprogress = (event) => onProgress(event.loaded, event.lengthComputable && event.total > 0 ? event.total : null);
      request.onload = () => {
        if (request.status >= 200 && request.status < 300 && request.response instanceof ArrayBuffer) {
          resolve(new Uint8Array(request.response));
        } else {
          reject(new DownloadError(`Download of ${url} failed with status ${request.status}`));
        }
      };
      request.onerror = () => reject(new DownloadError(`Download of ${url} failed: no connection`));
      request.ontimeout = () => reject(new DownloadError(`Download of ${url} timed out`));
      request.send();
    });
  },
};
