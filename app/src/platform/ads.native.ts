import mobileAds, { AdsConsent, AdsConsentPrivacyOptionsRequirementStatus, InterstitialAd } from 'react-native-google-mobile-ads';

import type { AdEvent, AdsSdk, AdTargeting } from './types';

let started: Promise<boolean> | null = null;
let privacyOptionsRequired = false;
const privacyListeners = new Set<(required: boolean) => void>();

function setPrivacyOptionsRequired(required: boolean): void {
  privacyOptionsRequired = required;
  for (const listener of privacyListeners) listener(required);
}

/**
 * Gathers consent, then applies the request settings that hold for every
 * ad, then starts the SDK: the order AdMob asks for, so that no request
 * goes out before the user's choice and the settings are in force. Resolves
 * whether ads may be requested at all.
 */
function startSdk(targeting: AdTargeting): Promise<boolean> {
  started ??= (async () => {
    let canRequestAds: boolean;
    try {
      // Asks the consent service for this region's rules; shows Google's form only where they require one.
      const info = await AdsConsent.gatherConsent();
      canRequestAds = info.canRequestAds;
      setPrivacyOptionsRequired(info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED);
    } catch {
      // The consent service could not be reached: a choice made in an earlier run still counts.
      canRequestAds = await AdsConsent.getConsentInfo().then(
        (info) => info.canRequestAds,
        () => false,
      );
    }
    if (!canRequestAds) return false;
    await mobileAds().setRequestConfiguration({
      tagForChildDirectedTreatment: targeting.childDirected,
      testDeviceIdentifiers: [...targeting.testDevices],
    });
    await mobileAds().initialize();
    return true;
  })().catch(() => false);
  return started;
}

/** Tests only: a fresh run, whose SDK has not started. */
export function resetAdsForTests(): void {
  started = null;
  privacyOptionsRequired = false;
  privacyListeners.clear();
}

export const deviceAds: AdsSdk = {
  createInterstitial(adUnitId, targeting, listener) {
    const ready = startSdk(targeting);
    const ad = InterstitialAd.createForAdRequest(adUnitId, { keywords: [...targeting.keywords], contentUrl: targeting.contentUrl });
    const stopListening = ad.addAdEventsListener(({ type }) => listener(type as AdEvent));
    let disposed = false;
    return {
      load() {
        void ready.then((allowed) => {
          if (disposed) return;
          // Without consent or a started SDK the load fails, as a failed request would.
          if (allowed) ad.load();
          else listener('error');
        });
      },
      show() {
        // The SDK refuses an ad that is not ready or already shown; callers
        // only show loaded ads, and a refusal reaches no one.
        try {
          ad.show().catch(() => {});
        } catch {}
      },
      dispose() {
        disposed = true;
        stopListening();
        ad.destroy();
      },
    };
  },
  subscribePrivacyOptions(listener) {
    privacyListeners.add(listener);
    listener(privacyOptionsRequired);
    return () => privacyListeners.delete(listener);
  },
  async showPrivacyOptions() {
    await AdsConsent.showPrivacyOptionsForm();
    const info = await AdsConsent.getConsentInfo();
    setPrivacyOptionsRequired(info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED);
  },
};
