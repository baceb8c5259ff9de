import { pictureHeadLength, pictureMimeTypes, pictureTypeOf } from './picture_type';
import type { ByteProgress, DownloadedPicture, Downloader } from './types';

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** How long a browser keeps a saved picture's bytes after its release: it reads them when the download starts. */
const releaseDelayMs = 60_000;

/** The body of `url` as bytes, over XMLHttpRequest: the one request API with upload-free progress on every browser. */
export function downloadBytes(url: string, onProgress: ByteProgress): Promise<Uint8Array> {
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
}

/** In a browser a downloaded picture is a blob, typed by its first bytes, behind an object URL. */
export const deviceDownloader: Downloader = {
  async download(url, onProgress): Promise<DownloadedPicture> {
    const bytes = await downloadBytes(url, onProgress);
    const type = pictureTypeOf(bytes.subarray(0, pictureHeadLength));
    const blob = new Blob([bytes as BlobPart], { type: type === null ? 'application/octet-stream' : pictureMimeTypes[type] });
    const uri = URL.createObjectURL(blob);
    return { uri, size: bytes.length, type, release: () => void setTimeout(() => URL.revokeObjectURL(uri), releaseDelayMs) };
  },
};
