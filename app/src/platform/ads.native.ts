import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { AppState, Platform } from 'react-native';
import mobileAds, { AdsConsent, AdsConsentPrivacyOptionsRequirementStatus, InterstitialAd } from 'react-native-google-mobile-ads';

import type { AdEvent, AdsSdk, AdTargeting } from './types';

/**
 * Whether the user's consent covers personalised ads. Where the GDPR does
 * not apply, nothing in the consent stands against them; where it does, the
 * consent string (IAB TCF) must hold purposes 1, 3 and 4: storing on the
 * device, building an ads profile, and choosing ads by it.
 */
async function personalisedAdsAllowed(): Promise<boolean> {
  if (!(await AdsConsent.getGdprApplies())) return true;
  // iOS answers null when no consent string is stored, Android an empty one.
  const purposes: string = (await AdsConsent.getPurposeConsents()) ?? '';
  return [1, 3, 4].every((purpose) => purposes.charAt(purpose - 1) === '1');
}

/** Resolves once the app is active: in front, with no system alert over it. */
function whenActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * iOS asks the user itself before an app may track them (App Tracking
 * Transparency). The question comes after consent, where consent allows
 * personalised ads, and before the first ad request, as Google's guide for
 * its consent SDK has it; the system asks once and answers every later call
 * with the first choice. It asks only while the app is active: asked while
 * an alert is up or the app is in the background, it answers "not
 * determined" without asking, so the question waits until the app is
 * active. The ads SDK reads the answer itself; a denial or a failure leaves
 * ads that are not personalised.
 */
async function askToTrack(): Promise<void> {
  if (Platform.OS !== 'ios') return;
  try {
    if (!(await personalisedAdsAllowed())) return;
    await whenActive();
    await requestTrackingPermissionsAsync();
  } catch {}
}

/**
 * The ads SDK of one run of the app's JavaScript: it starts once, on the
 * first ad, and keeps whether the user's region asks for a way back to
 * their ad choices.
 */
export function createDeviceAds(): AdsSdk {
  let started: Promise<boolean> | null = null;
  let privacyOptionsRequired = false;
  const privacyListeners = new Set<(required: boolean) => void>();

  function setPrivacyOptionsRequired(required: boolean): void {
    privacyOptionsRequired = required;
    for (const listener of privacyListeners) listener(required);
  }

  /**
   * Gathers consent, asks iOS for tracking where consent allows it, then
   * applies the request settings that hold for every ad, then starts the SDK:
   * the order AdMob asks for, so that no request goes out before the user's
   * choices and the settings are in force. Resolves whether ads may be
   * requested at all.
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
      await askToTrack();
      await mobileAds().setRequestConfiguration({
        tagForChildDirectedTreatment: targeting.childDirected,
        testDeviceIdentifiers: [...targeting.testDevices],
      });
      await mobileAds().initialize();
      return true;
    })().catch(() => false);
    return started;
  }

  return {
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
}

export const deviceAds: AdsSdk = createDeviceAds();
