import { type RefObject, useEffect, useRef, useState } from 'react';

import { AdmobIslemleri, type Interstitial } from '../admob/admob_islemleri';
import { BaseUrl } from '../catalogue/base_url';
import type { MessageBarStyle } from '../components/message_bar';
import { useFavourites } from '../favourites/favourites';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useServices } from '../platform/context';
import { pictureName } from '../platform/picture_type';
import type { CropRect, DownloadedPicture, ShareOutcome } from '../platform/types';

import { decimalText, leadingNumber } from './progress_text';
import { downloadGuncelle } from './reports';

/** Which panel the detail card shows. The numbers are what the debug lines print. */
export const PanelMode = {
  /** Counts, the apply and save icons, and the picture's details. */
  details: 0,
  /** The three apply targets. */
  targets: 1,
  /** An apply under way: its progress. */
  applying: 2,
  /** A save under way: its progress. */
  saving: 3,
} as const;
export type PanelModeValue = (typeof PanelMode)[keyof typeof PanelMode];

export type ApplyTarget = 'home' | 'lock' | 'both';

export interface WallpaperActionsOptions {
  /** The screen's prepared ad, offered at each action tap. */
  interstitial: RefObject<Interstitial | null>;
  /** Shows a message bar on the screen. */
  showMessageBar(text: string, style: MessageBarStyle): void;
  /** The part of the picture the user has zoomed and moved to, at the moment of an apply; null for all of it as before. */
  visibleCrop?(): CropRect | null;
}

export interface WallpaperActions {
  readonly panelMode: PanelModeValue;
  /** The last progress reported, in percent; null before any. */
  readonly progressPercent: number | null;
  /** True while a transfer has reported progress and not ended. */
  readonly downloading: boolean;
  showTargets(): void;
  showDetails(): void;
  applyTo(target: ApplyTarget): void;
  saveToGallery(): void;
  /** Whether the wallpaper is one of the user's favourites. */
  readonly isFavourite: boolean;
  toggleFavourite(): void;
  /** True while a share is being prepared (its picture downloading). */
  readonly sharing: boolean;
  share(): void;
}

/**
 * The detail screen's actions on one wallpaper: applying it to the home
 * screen, the lock screen or both, and saving it to the gallery, with the
 * panel mode and progress they show. An action that fails says so and puts
 * the default panel back, where the user can act again. An action outlives
 * its screen; once the screen has closed, its remaining steps for the
 * screen are dropped.
 */
export function useWallpaperActions(
  record: KorvaneWallpaper,
  { interstitial, showMessageBar, visibleCrop }: WallpaperActionsOptions,
): WallpaperActions {
  const services = useServices();
  const favourites = useFavourites();
  const [sharing, setSharing] = useState(false);
  const { debug } = services;
  const [baseUrl] = useState(() => new BaseUrl());
  const [panelMode, setPanelMode] = useState<PanelModeValue>(PanelMode.details);
  const [progressPercent, setProgressPercent] = useState<number | null>(null);
  const [downloading, setDownloading] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const say = (text: string, style: MessageBarStyle) => {
    if (open.current) showMessageBar(text, style);
  };
  const failed = (text: string, style: MessageBarStyle) => {
    setDownloading(false);
    setPanelMode(PanelMode.details);
    say(text, style);
  };
  const imgLink = baseUrl.imageUrl + record.image;

  function applyTo(target: ApplyTarget) {
    // What the user sees now is what goes on the screen, whatever they do while it downloads.
    const crop = visibleCrop?.() ?? null;
    AdmobIslemleri.cardAdStep(interstitial.current);
    setPanelMode(PanelMode.applying);
    const barStyle: MessageBarStyle = target === 'home' ? 'default' : 'batt';
    const transfer = services.wallpaper.download(imgLink);
    transfer.listen({
      onData(text) {
        const percent = leadingNumber(text);
        if (percent === null) return;
        setProgressPercent(percent);
        setDownloading(true);
        debug.print(`DataReceived: ${target === 'lock' ? text : decimalText(percent)}`);
      },
      async onDone() {
        try {
          if (target !== 'lock') await transfer.setHomeScreen(crop);
          if (target !== 'home') await transfer.setLockScreen(crop);
        } catch {
          failed('Unsuccesfully', barStyle);
          return;
        } finally {
          transfer.release();
        }
        setDownloading(false);
        setPanelMode(PanelMode.details);
        say('Succesfully', barStyle);
      },
      onError() {
        transfer.release();
        failed('Unsuccesfully', barStyle);
      },
    });
  }

  /** The save: the picture with progress, then the gallery, then the download report. */
  async function _getHttp() {
    setDownloading(true);
    let picture: DownloadedPicture | null = null;
    let saved: string | null;
    try {
      picture = await services.downloader.download(imgLink, (received, total) => {
        if (total !== null) setProgressPercent((received / total) * 100);
      });
      saved = await services.gallery.saveImage(picture, pictureName(record.categoryName, record.id));
    } catch {
      failed('Unsuccessful', 'batt');
      return;
    } finally {
      picture?.release();
    }
    // The picture itself would be thousands of numbers; its size says enough.
    debug.print(`indittt:  ${picture.size} bytes`);
    debug.print(`indit:  ${saved}`);
    if (saved === null) {
      failed('Unsuccessful', 'batt');
      return;
    }
    if (!open.current) return;
    setPanelMode(PanelMode.details);
    void downloadGuncelle(record, { client: services.catalogue, debug, origin: baseUrl.origin });
    say('Succesfully', 'batt');
  }

  function saveToGallery() {
    AdmobIslemleri.cardAdStep(interstitial.current);
    setPanelMode(PanelMode.saving);
    void _getHttp();
  }

  function toggleFavourite() {
    favourites.toggle(record).then(
      (outcome) => say(outcome === 'added' ? 'Added to favourites' : 'Removed from favourites', 'default'),
      (error: unknown) => {
        debug.print(`Favourite not stored: ${String(error)}`);
        say("Couldn't change your favourites: the device's storage refused", 'default');
      },
    );
  }

  /** On a phone the picture itself to the share sheet; in a browser the file where it can, else the address copied. */
  async function shareNow() {
    const { sharing: sharer, downloader } = services;
    const path = `/wallpaper/${encodeURIComponent(record.id ?? '')}`;
    let picture: DownloadedPicture | null = null;
    let outcome: ShareOutcome;
    setSharing(true);
    try {
      if (sharer.sharesFiles) {
        picture = await downloader.download(imgLink, () => {});
        outcome = await sharer.shareFile(picture, pictureName(record.categoryName, record.id), path);
      } else {
        outcome = await sharer.shareLink(path);
      }
    } catch (error) {
      debug.print(`Share failed: ${String(error)}`);
      say("Couldn't share this wallpaper", 'default');
      return;
    } finally {
      picture?.release();
      if (open.current) setSharing(false);
    }
    if (outcome === 'copied') say('Link copied', 'default');
  }

  return {
    panelMode,
    progressPercent,
    downloading,
    showTargets: () => setPanelMode(PanelMode.targets),
    showDetails: () => setPanelMode(PanelMode.details),
    applyTo,
    saveToGallery,
    isFavourite: favourites.isFavourite(record.id),
    toggleFavourite,
    sharing,
    share: () => {
      if (!sharing) void shareNow();
    },
  };
}
