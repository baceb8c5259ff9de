import type { DebugConsole } from '../core/debug_console';
import { settings } from '../core/settings';
import type { AdEvent, AdsSdk, AdTargeting, InterstitialHandle } from '../platform/types';

/**
 * One interstitial of a page or screen. The SDK refuses to show an ad that
 * has not loaded yet, so a show asked for before the load is kept and made
 * when the ad has loaded — at most once, and never after disposal.
 */
export class Interstitial {
  private loaded = false;
  private disposed = false;
  private showWhenLoaded = false;
  private shown = false;
  private handle: InterstitialHandle | null = null;

  /** @internal Made by `AdmobIslemleri.buildInterstitialAd`. */
  constructor(create: (listener: (event: AdEvent) => void) => InterstitialHandle, print: (event: AdEvent) => void) {
    this.handle = create((event) => {
      print(event);
      if (event === 'loaded') {
        this.loaded = true;
        if (this.showWhenLoaded) this.showNow();
      }
    });
  }

  load(): void {
    if (!this.disposed) this.handle?.load();
  }

  /** Shows the ad now if it has loaded, or as soon as it loads. */
  showOnceLoaded(): void {
    if (this.loaded) this.showNow();
    else this.showWhenLoaded = true;
  }

  /** Shows the ad if it has loaded; an ad still loading is not shown. */
  showIfLoaded(): void {
    if (this.loaded) this.showNow();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.handle?.dispose();
    this.handle = null;
  }

  private showNow(): void {
    if (this.disposed || this.shown) return;
    this.shown = true;
    this.showWhenLoaded = false;
    this.handle?.show();
  }
}

interface AdDeps {
  readonly ads: AdsSdk;
  readonly debug: DebugConsole;
}

/** Ad settings and the two process-wide counters that pace interstitials. */
export class AdmobIslemleri {
  /** Latest-page ad steps taken in this run. */
  static kacKereGosterildi = 0;
  /** Detail screens that prepared an ad in this run. */
  static kacKereGosterildiCard = 0;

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

  /** The Latest page's step: the first set-up of a run loads one ad and shows it. */
  static latestPageAdStep(deps: AdDeps): Interstitial | null {
    if (AdmobIslemleri.kacKereGosterildi >= 1) return null;
    const ad = AdmobIslemleri.buildInterstitialAd(deps);
    ad.load();
    ad.showOnceLoaded();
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

  /** Tests only: a fresh run. */
  static resetForTests(): void {
    AdmobIslemleri.kacKereGosterildi = 0;
    AdmobIslemleri.kacKereGosterildiCard = 0;
    AdmobIslemleri.targeting = null;
  }
}
