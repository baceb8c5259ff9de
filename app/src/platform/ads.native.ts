import mobileAds, { InterstitialAd } from 'react-native-google-mobile-ads';

import type { AdEvent, AdsSdk, AdTargeting } from './types';

let started = false;

/** The SDK starts once, with the request settings that hold for every ad. */
function startSdk(targeting: AdTargeting): void {
  if (started) return;
  started = true;
  mobileAds()
    .setRequestConfiguration({ tagForChildDirectedTreatment: targeting.childDirected, testDeviceIdentifiers: [...targeting.testDevices] })
    .then(() => mobileAds().initialize())
    .catch(() => {
      // An SDK that cannot start reports its failed loads through the listener.
    });
}

export const deviceAds: AdsSdk = {
  createInterstitial(adUnitId, targeting, listener) {
    startSdk(targeting);
    const ad = InterstitialAd.createForAdRequest(adUnitId, { keywords: [...targeting.keywords], contentUrl: targeting.contentUrl });
    const stopListening = ad.addAdEventsListener(({ type }) => listener(type as AdEvent));
    return {
      load: () => ad.load(),
      show: () => {
        // The SDK refuses an ad that is not ready or already shown; callers
        // only show loaded ads, and a refusal reaches no one.
        try {
          ad.show().catch(() => {});
        } catch {}
      },
      dispose: () => {
        stopListening();
        ad.destroy();
      },
    };
  },
};
