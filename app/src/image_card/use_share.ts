import { useState } from 'react';

import { useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useServices } from '../platform/context';
import { pictureName } from '../platform/picture_type';
import type { DownloadedPicture, ShareOutcome } from '../platform/types';

import type { ScreenMessages } from './action_panel';

/**
 * The share: on a phone the picture itself to the share sheet; in a browser
 * the file where it can, else the address copied. One at a time.
 */
export function useShare(record: KorvaneWallpaper, messages: ScreenMessages) {
  const { sharing: sharer, downloader, debug, baseUrl } = useServices();
  const [sharing, setSharing] = useState(false);
  const t = useTexts();

  async function shareNow() {
    const path = `/wallpaper/${encodeURIComponent(record.id ?? '')}`;
    let picture: DownloadedPicture | null = null;
    let outcome: ShareOutcome;
    setSharing(true);
    try {
      if (sharer.sharesFiles) {
        picture = await downloader.download(baseUrl.imageUrl + record.image, () => {});
        outcome = await sharer.shareFile(picture, pictureName(record.categoryName, record.id), path);
      } else {
        outcome = await sharer.shareLink(path);
      }
    } catch (error) {
      debug.print(`Share failed: ${String(error)}`);
      messages.say(t('messages.shareFailed'), 'default');
      return;
    } finally {
      picture?.release();
      if (messages.isOpen()) setSharing(false);
    }
    if (outcome === 'copied') messages.say(t('messages.linkCopied'), 'default');
  }

  return {
    /** True while a share is being prepared (its picture downloading). */
    sharing,
    share: () => {
      if (!sharing) void shareNow();
    },
  };
}
