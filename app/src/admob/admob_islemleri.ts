import type { DebugConsole } from '../core/debug_console';
import { settings } from '../core/settings';
import { processNumber } from '../platform/process_memory';
import type { AdEvent, AdsSdk, AdTargeting, InterstitialHandle } from '../platform/types';

/** How long the Latest page waits for its ad to load before it drops the show. */
export const latestAdDeadlineMs = 5000;

/** A show asked for before the ad has loaded: made on the load if that comes in time and the ad is still wanted. */
interface PendingShow {
  stillWanted(): boolean;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * One interstitial of a page or screen. The SDK refuses to show an ad that
 * has not loaded yet, so a show asked for before the load waits for it, up
 * to a deadline — at most once, and never after disposal.
 */
export class Interstitial {
  private loaded = false;
  private disposed = false;
  private pendingShow: PendingShow | null = null;
  private shown = false;
  private handle: InterstitialHandle | null = null;

  /** @internal Made by `AdmobIslemleri.buildInterstitialAd`. */
  constructor(create: (listener: (event: AdEvent) => void) => InterstitialHandle, print: (event: AdEvent) => void) {
    this.handle = create((event) => {
      print(event);
      if (event === 'loaded') {
        this.loaded = true;
        const pending = this.pendingShow;
        this.clearPendingShow();
        if (pending?.stillWanted()) this.showNow();
      }
    });
  }

  load(): void {
    if (!this.disposed) this.handle?.load();
  }

  /**
   * Shows the ad now if it has loaded, or when it loads within `deadlineMs`
   * and `stillWanted()` says yes then; otherwise the show is dropped, so an
   * ad never appears long after the moment it was meant for.
   */
  showOnceLoaded(deadlineMs: number, stillWanted: () => boolean): void {
    if (this.loaded) {
      if (stillWanted()) this.showNow();
      return;
    }
    this.clearPendingShow();
    this.pendingShow = { stillWanted, timer: setTimeout(() => this.clearPendingShow(), deadlineMs) };
  }

  /** Shows the ad if it has loaded; an ad still loading is not shown. */
  showIfLoaded(): void {
    if (this.loaded) this.showNow();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearPendingShow();
    this.handle?.dispose();
    this.handle = null;
  }

  private clearPendingShow(): void {
    if (this.pendingShow !== null) clearTimeout(this.pendingShow.timer);
    this.pendingShow = null;
  }

  private showNow(): void {
    if (this.disposed || this.shown) return;
    this.shown = true;
    this.handle?.show();
  }
}

interface AdDeps {
  readonly ads: AdsSdk;
  readonly debug: DebugConsole;
}

/** The counters live as long as the process, through a reload of the JavaScript (see processNumber). */
const latestSteps = processNumber('ads.kacKereGosterildi');
const cardPreparations = processNumber('ads.kacKereGosterildiCard');

/** Ad settings and the two process-wide counters that pace interstitials. */
export class AdmobIslemleri {
  /** Latest-page ad steps taken in this run of the process. */
  static get kacKereGosterildi(): number {
    return latestSteps.get();
  }
  static set kacKereGosterildi(value: number) {
    latestSteps.set(value);
  }

  /** Detail screens that prepared an ad in this run of the process. */
  static get kacKereGosterildiCard(): number {
    return cardPreparations.get();
  }
  static set kacKereGosterildiCard(value: number) {
    cardPreparations.set(value);
  }

  static get gecisCanli(): string {
    return settings().interstitialAdUnitId;
  }

  private static targeting: AdTargeting | null = null;

  /** Sent with every ad request; built on first use. */
  static get targetingInfo(): AdTargeting {
    AdmobIslemleri.targeting ??= {
      keywords: ['react-native', 'chat app'],
      contentUrl: settings().adContentUrl,
      childDirected: false,
      testDevices: [],
    };
    return AdmobIslemleri.targeting;
  }

  static buildInterstitialAd({ ads, debug }: AdDeps): Interstitial {
    return new Interstitial(
      (listener) => ads.createInterstitial(AdmobIslemleri.gecisCanli, AdmobIslemleri.targetingInfo, listener),
      (event) => debug.print(`InterstitialAd event is ${event}`),
    );
  }

  /**
   * The Latest page's step: the first set-up of a run loads one ad and shows
   * it, if it loads within a few seconds while the Latest tab is in front.
   */
  static latestPageAdStep(deps: AdDeps, latestInFront: () => boolean): Interstitial | null {
    if (AdmobIslemleri.kacKereGosterildi >= 1) return null;
    const ad = AdmobIslemleri.buildInterstitialAd(deps);
    ad.load();
    ad.showOnceLoaded(latestAdDeadlineMs, latestInFront);
    AdmobIslemleri.kacKereGosterildi++;
    return ad;
  }

  /** The detail screen's preparation: the first three screens of a run load an ad each. */
  static cardAdPreparation(deps: AdDeps): Interstitial | null {
    if (AdmobIslemleri.kacKereGosterildiCard >= 3) return null;
    deps.debug.print(`kac:${AdmobIslemleri.kacKereGosterildiCard}`);
    const ad = AdmobIslemleri.buildInterstitialAd(deps);
    ad.load();
    AdmobIslemleri.kacKereGosterildiCard++;
    return ad;
  }

  /** An action tap on a detail screen shows the screen's prepared ad, when it has loaded. */
  static cardAdStep(ad: Interstitial | null): void {
    ad?.showIfLoaded();
  }

  static dispose(ad: Interstitial | null): void {
    ad?.dispose();
  }
}
