import type { AdsSdk } from './types';

/**
 * Browsers have no interstitial SDK: the stand-in answers every load with a
 * failed load through the same listener, and never shows anything. No
 * consent is gathered, so there are no privacy options to offer.
 */
export const deviceAds: AdsSdk = {
  createInterstitial(_adUnitId, _targeting, listener) {
    let disposed = false;
    return {
      load() {
        setTimeout(() => {
          if (!disposed) listener('error');
        }, 0);
      },
      show() {},
      dispose() {
        disposed = true;
      },
    };
  },
  subscribePrivacyOptions(listener) {
    listener(false);
    return () => {};
  },
  showPrivacyOptions: () => Promise.resolve(),
};
