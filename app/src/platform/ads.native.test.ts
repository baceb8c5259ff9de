import { ads, resetNative } from '../../test/fake_native';

import { deviceAds, resetAdsForTests } from './ads.native';
import type { AdEvent, AdsSdk } from './types';

// The SDK behaves as the library does; see test/fake_native.ts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-google-mobile-ads', () => require('../../test/fake_native').mobileAdsModule);

const targeting = {
  keywords: ['react-native', 'chat app'],
  contentUrl: 'https://maker.example.org',
  childDirected: false,
  testDevices: [],
};

/** A fresh run: the SDK starts once per run. */
function freshSdk(): AdsSdk {
  resetAdsForTests();
  return deviceAds;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone ad SDK', () => {
  beforeEach(resetNative);

  it('gathers consent, then applies the request settings, then starts, and only then loads', async () => {
    let consentGiven = () => {};
    ads.consentGate = new Promise((resolve) => (consentGiven = resolve));
    const sdk = freshSdk();
    const events: AdEvent[] = [];
    const ad = sdk.createInterstitial('unit-1', targeting, (event) => events.push(event));
    ad.load();
    await flush();
    expect(ads.calls.filter((call) => call === 'load')).toEqual([]);
    consentGiven();
    await flush();
    expect(ads.calls).toEqual([
      'gatherConsent',
      'create unit-1 {"keywords":["react-native","chat app"],"contentUrl":"https://maker.example.org"}',
      'setRequestConfiguration {"tagForChildDirectedTreatment":false,"testDeviceIdentifiers":[]}',
      'initialize',
      'load',
    ]);
    expect(events).toEqual(['loaded']);

    sdk.createInterstitial('unit-2', targeting, () => {}).load();
    await flush();
    expect(ads.calls.filter((call) => call === 'gatherConsent' || call === 'initialize')).toEqual(['gatherConsent', 'initialize']);
  });

  it.each([
    ['the user did not consent', { canRequestAds: false, privacyOptionsRequired: true }],
    ['the consent service is unreachable and no earlier choice exists', new Error('network')],
  ])('requests no ad when %s, and reports a failed load', async (_, consent) => {
    ads.consent = consent;
    const events: AdEvent[] = [];
    freshSdk()
      .createInterstitial('unit', targeting, (event) => events.push(event))
      .load();
    await flush();
    expect(ads.calls.some((call) => call === 'initialize' || call === 'load')).toBe(false);
    expect(events).toEqual(['error']);
  });

  it('offers the privacy options where the rules ask for them, and shows their form', async () => {
    ads.consent = { canRequestAds: true, privacyOptionsRequired: true };
    const sdk = freshSdk();
    const seen: boolean[] = [];
    sdk.subscribePrivacyOptions((required) => seen.push(required));
    sdk.createInterstitial('unit', targeting, () => {}).load();
    await flush();
    expect(seen).toEqual([false, true]);
    await sdk.showPrivacyOptions();
    expect(ads.calls).toContain('showPrivacyOptionsForm');
  });
});
