import { pictureMimeTypes } from './picture_type';
import { ShareError } from './sharing.shared';
import type { Sharer, ShareOutcome } from './types';

/** The browser's share API as far as it is there: older browsers and most desktop ones lack some of it. */
interface ShareNavigator {
  share?(data: { files?: File[]; title?: string; url?: string }): Promise<void>;
  canShare?(data: { files?: File[] }): boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

const browser = () => (typeof navigator === 'undefined' ? {} : (navigator as unknown as ShareNavigator));
const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/** Whether this browser shares picture files (phones' browsers mostly do, desktop ones mostly not). */
function sharesFiles(): boolean {
  const { share, canShare } = browser();
  if (share === undefined || canShare === undefined || typeof File === 'undefined') return false;
  try {
    return browser().canShare!({ files: [new File([], 'wallpaper.jpg', { type: 'image/jpeg' })] });
  } catch {
    return false;
  }
}

async function copyLink(url: string): Promise<ShareOutcome> {
  const { clipboard } = browser();
  if (clipboard === undefined) throw new ShareError('No clipboard in this browser');
  await clipboard.writeText(url);
  return 'copied';
}

/**
 * In a browser: the Web Share API with the picture file where the browser
 * shares files, else the wallpaper's address copied to the clipboard. A
 * share the browser does not allow (it needs a fresh tap, which a long
 * download uses up) falls back to copying the address.
 */
export const deviceSharing: Sharer = {
  get sharesFiles() {
    return sharesFiles();
  },

  async shareFile(picture, name, pagePath) {
    if (picture.type === null) throw new ShareError('What was downloaded is not a picture');
    const blob = await (await fetch(picture.uri)).blob();
    const file = new File([blob], `${name}.${picture.type}`, { type: pictureMimeTypes[picture.type] });
    try {
      await browser().share!({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      if (error instanceof Error && error.name === 'NotAllowedError')
        return copyLink(new URL(pagePath, globalThis.location?.origin ?? 'http://localhost').toString());
      throw new ShareError(`The browser did not share the picture: ${String(error)}`);
    }
  },

  async shareLink(path) {
    const url = new URL(path, globalThis.location?.origin ?? 'http://localhost').toString();
    try {
      return await copyLink(url);
    } catch (error) {
      throw new ShareError(`Could not copy ${url}: ${String(error)}`);
    }
  },
};
