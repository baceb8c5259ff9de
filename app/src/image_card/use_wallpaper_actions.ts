import type { RefObject } from 'react';

import type { Interstitial } from '../admob/admob_islemleri';
import type { MessageBarStyle } from '../components/message_bar';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import type { CropRect } from '../platform/types';

import { PanelMode, type PanelModeValue, type ScreenMessages, useActionPanel, useScreenMessages } from './action_panel';
import { type ApplyTarget, useApply } from './use_apply';
import { useFavouriteToggle } from './use_favourite_toggle';
import { useSave } from './use_save';
import { useShare } from './use_share';

export interface WallpaperActionsOptions {
  /** The screen's prepared ad, offered at each action tap. */
  interstitial: RefObject<Interstitial | null>;
  /** Shows a message bar on the screen. */
  showMessageBar(text: string, style: MessageBarStyle): void;
  /** The part of the picture the user has zoomed and moved to, at the moment of an apply; null for the whole picture. */
  visibleCrop?(): CropRect | null;
  /**
   * The screen's messages, when the screen outlives these actions (it goes
   * on to another wallpaper): an action under way then still ends with its
   * message and its report while the screen is open.
   */
  messages?: ScreenMessages;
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
 * The detail card's actions on one wallpaper, each flow a hook of its own:
 * applying it to the home screen, the lock screen or both and saving it to
 * the gallery, which show their progress in the one panel; the favourite
 * toggle; the share. An action outlives its screen; once the screen has
 * closed, its remaining steps for the screen are dropped.
 */
export function useWallpaperActions(
  record: KorvaneWallpaper,
  { interstitial, showMessageBar, visibleCrop, messages: screenMessages }: WallpaperActionsOptions,
): WallpaperActions {
  const ownMessages = useScreenMessages(showMessageBar);
  const messages = screenMessages ?? ownMessages;
  const panel = useActionPanel(messages);
  const applyTo = useApply(record, { panel, messages, interstitial, visibleCrop });
  const saveToGallery = useSave(record, { panel, messages, interstitial });
  const { isFavourite, toggleFavourite } = useFavouriteToggle(record, messages);
  const { sharing, share } = useShare(record, messages);
  return {
    panelMode: panel.panelMode,
    progressPercent: panel.progressPercent,
    downloading: panel.downloading,
    showTargets: () => panel.show(PanelMode.targets),
    showDetails: () => panel.show(PanelMode.details),
    applyTo,
    saveToGallery,
    isFavourite,
    toggleFavourite,
    sharing,
    share,
  };
}
