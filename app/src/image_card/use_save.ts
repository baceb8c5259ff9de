import { type RefObject } from 'react';

import { AdmobIslemleri, type Interstitial } from '../admob/admob_islemleri';
import { useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useServices } from '../platform/context';
import { pictureName } from '../platform/picture_type';
import type { DownloadedPicture } from '../platform/types';

import { type ActionPanel, PanelMode, type ScreenMessages } from './action_panel';
import { downloadGuncelle } from './reports';

export interface SaveOptions {
  panel: ActionPanel;
  messages: ScreenMessages;
  /** The screen's prepared ad, offered at the tap. */
  interstitial: RefObject<Interstitial | null>;
}

/** The save to the gallery, with its progress in the panel; a save that worked, and only that, is reported. */
export function useSave(record: KorvaneWallpaper, { panel, messages, interstitial }: SaveOptions) {
  const services = useServices();
  const { debug } = services;
  const { baseUrl } = services;
  const t = useTexts();

  /** The save: the picture with progress, then the gallery, then the download report. */
  async function _getHttp() {
    panel.setDownloading(true);
    let picture: DownloadedPicture | null = null;
    let saved: string | null;
    try {
      picture = await services.downloader.download(baseUrl.imageUrl + record.image, (received, total) => {
        if (total !== null) panel.setProgressPercent((received / total) * 100);
      });
      saved = await services.gallery.saveImage(picture, pictureName(record.categoryName, record.id));
    } catch {
      panel.fail(t('messages.saveFailed'), 'batt');
      return;
    } finally {
      picture?.release();
    }
    // The picture itself would be thousands of numbers; its size says enough.
    debug.print(`indittt:  ${picture.size} bytes`);
    debug.print(`indit:  ${saved}`);
    if (saved === null) {
      panel.fail(t('messages.saveFailed'), 'batt');
      return;
    }
    if (!messages.isOpen()) return;
    panel.show(PanelMode.details);
    void downloadGuncelle(record, { client: services.catalogue, debug, origin: baseUrl.origin });
    messages.say(t('messages.saved'), 'batt');
  }

  return function saveToGallery() {
    AdmobIslemleri.cardAdStep(interstitial.current);
    panel.show(PanelMode.saving);
    void _getHttp();
  };
}
