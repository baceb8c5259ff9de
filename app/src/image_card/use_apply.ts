import { type RefObject } from 'react';

import { AdmobIslemleri, type Interstitial } from '../admob/admob_islemleri';
import type { MessageBarStyle } from '../components/message_bar';
import { useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useServices } from '../platform/context';
import type { CropRect } from '../platform/types';

import { type ActionPanel, PanelMode, type ScreenMessages } from './action_panel';
import { applyPicture } from './apply_picture';
import { decimalText, leadingNumber } from './progress_text';

export type ApplyTarget = 'home' | 'lock' | 'both';

export interface ApplyOptions {
  panel: ActionPanel;
  messages: ScreenMessages;
  /** The screen's prepared ad, offered at the tap. */
  interstitial: RefObject<Interstitial | null>;
  /** The part of the picture the user has zoomed and moved to, at the moment of an apply; null for the whole picture. */
  visibleCrop?(): CropRect | null;
}

/**
 * The apply: the wallpaper service downloads the picture for the phone's
 * screen (`apply_picture.ts`) with progress and sets it on the home screen,
 * the lock screen or both; the message bar says how it went.
 */
export function useApply(record: KorvaneWallpaper, { panel, messages, interstitial, visibleCrop }: ApplyOptions) {
  const services = useServices();
  const { baseUrl } = services;
  const t = useTexts();

  return function applyTo(target: ApplyTarget) {
    // What the user sees now is what goes on the screen, whatever they do while it downloads.
    const picture = applyPicture(record, baseUrl, visibleCrop?.() ?? null);
    const crop = picture?.crop ?? null;
    AdmobIslemleri.cardAdStep(interstitial.current);
    panel.show(PanelMode.applying);
    const barStyle: MessageBarStyle = target === 'home' ? 'default' : 'batt';
    const transfer = services.wallpaper.download(picture?.url ?? baseUrl.imageUrl + record.image);
    transfer.listen({
      onData(text) {
        const percent = leadingNumber(text);
        if (percent === null) return;
        panel.setProgressPercent(percent);
        panel.setDownloading(true);
        services.debug.print(`DataReceived: ${target === 'lock' ? text : decimalText(percent)}`);
      },
      async onDone() {
        // Both, where the device refused the lock screen: the home screen did change, and the user is told so.
        let homeOnly = false;
        try {
          if (target === 'home') await transfer.setHomeScreen(crop);
          else if (target === 'lock') await transfer.setLockScreen(crop);
          else homeOnly = (await transfer.setBothScreens(crop)) === 'home';
        } catch {
          panel.fail(t('messages.applyFailed'), barStyle);
          return;
        } finally {
          transfer.release();
        }
        panel.setDownloading(false);
        panel.show(PanelMode.details);
        messages.say(t(homeOnly ? 'messages.appliedHomeOnly' : 'messages.applied'), barStyle);
      },
      onError() {
        transfer.release();
        panel.fail(t('messages.applyFailed'), barStyle);
      },
    });
  };
}
