/*
 * Checks how the phone ad SDK brings itself up: consent, then the iOS tracking question, then
 * request settings, then start, and loads only after that. Each test sets the fake native state,
 * builds an SDK with its own start promise, creates an interstitial and calls load, then flushes
 * so the asynchronous chain can run. Results are read from two places: the ordered log in
 * `ads.calls` and the events handed to the ad's listener. The fakes are shared by the tests, so
 * they are reset before each one.
 */
import { AppState, type AppStateStatus, Platform } from 'react-native';

import { ads, resetNative, tracking } from '../../test/fake_native';

import { createDeviceAds } from './ads.native';
import type { AdEvent, AdsSdk } from './types';

// The SDK behaves as the library does; see test/fake_native.ts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-google-mobile-ads', () => require('../../test/fake_native').mobileAdsModule);
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-tracking-transparency/build/ExpoTrackingTransparency', () => require('../../test/fake_native').trackingTransparencyNative);

/**
 * The fields travel by two routes: keywords and contentUrl go into each ad's own request, while
 * childDirected and testDevices go into the one configuration set before the SDK starts.
 */
const targeting = {
  keywords: ['react-native', 'chat app'],
  contentUrl: 'https://maker.example.org',
  childDirected: false,
  testDevices: [],
};

/** A fresh run: the SDK starts once per run. */
function freshSdk(): AdsSdk {
  // The start promise lives in the closure of this call. Using the exported `deviceAds` instead
  // would carry one test's consent result into the next.
  return createDeviceAds();
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so one flush carries the
 * whole start chain up to its end or to a promise still held open.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Sets AppState's current state (React Native's Jest mock leaves it a function). */
const mockedState = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
function appStateIs(state: AppStateStatus) {
  // It must stay configurable, since later tests and the final restore define the property again.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}
afterAll(() => Object.defineProperty(AppState, 'currentState', mockedState));

describe('the phone ad SDK', () => {
  beforeEach(() => {
    resetNative();
    // The app in front, as at launch once iOS has made it active.
    appStateIs('active');
  });
  // Undoes the replaced `Platform.OS` and the `addEventListener` spy. The app state is set with
  // defineProperty, which this does not touch, hence the separate restore in afterAll.
  afterEach(() => jest.restoreAllMocks());

  it('gathers consent, then applies the request settings, then starts, and only then loads', async () => {
    let consentGiven = () => {};
    // The executor runs at once, so `consentGiven` is already the real resolver when the test
    // calls it; until then gatherConsent is held open.
    ads.consentGate = new Promise((resolve) => (consentGiven = resolve));
    const sdk = freshSdk();
    const events: AdEvent[] = [];
    const ad = sdk.createInterstitial('unit-1', targeting, (event) => events.push(event));
    ad.load();
    await flush();
    expect(ads.calls.filter((call) => call === 'load')).toEqual([]);
    consentGiven();
    await flush();
    // 'create' comes second because startSdk runs synchronously as far as its first await, and the
    // ad object is then built without waiting. Building it requests nothing; only 'load' does.
    expect(ads.calls).toEqual([
      'gatherConsent',
      'create unit-1 {"keywords":["react-native","chat app"],"contentUrl":"https://maker.example.org"}',
      'requestTrackingPermissions',
      'setRequestConfiguration {"tagForChildDirectedTreatment":false,"testDeviceIdentifiers":[]}',
      'initialize',
      'load',
    ]);
    expect(events).toEqual(['loaded']);

    // The second ad reuses the stored start promise, so neither consent nor initialisation runs
    // again.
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
    // The start resolves to false before initialize, and the ad's load calls the listener with
    // 'error' itself instead of going to the library.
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
    // The false arrives synchronously on subscribing, before consent is known; the true follows
    // once gatherConsent has answered.
    expect(seen).toEqual([false, true]);
    await sdk.showPrivacyOptions();
    expect(ads.calls).toContain('showPrivacyOptionsForm');
  });

  describe('App Tracking Transparency', () => {
    /** Starts a fresh run's SDK with one ad load, and waits until it has settled. */
    async function startOnce() {
      const events: AdEvent[] = [];
      freshSdk()
        .createInterstitial('unit', targeting, (event) => events.push(event))
        .load();
      await flush();
      // This is the live array, not a copy: events that arrive after the return still show up in
      // it.
      return events;
    }

    // One digit per purpose, with purpose n at index n - 1. In '11011111111' index 2 is '0', so
    // purpose 3 is refused; in '11101111111' index 3 is, so purpose 4 is.
    const allPurposes = '11111111111';
    it.each([
      ['asks on iOS outside the GDPR', 'ios', false, null, true],
      ['asks on iOS under the GDPR with purposes 1, 3 and 4 consented', 'ios', true, allPurposes, true],
      ['does not ask under the GDPR without consent to an ads profile (purpose 3)', 'ios', true, '11011111111', false],
      ['does not ask under the GDPR without consent to ads chosen by profile (purpose 4)', 'ios', true, '11101111111', false],
      ['does not ask under the GDPR with no consent string stored', 'ios', true, null, false],
      ['never asks on Android', 'android', false, null, false],
    ] as const)('%s', async (_, os, gdprApplies, purposes, asks) => {
      jest.replaceProperty(Platform, 'OS', os);
      ads.gdprApplies = gdprApplies;
      ads.purposeConsents = purposes;
      const events = await startOnce();
      expect(tracking.prompts).toBe(asks ? 1 : 0);
      // Ads load either way: the SDK reads the choice itself.
      expect(events).toEqual(['loaded']);
      expect(ads.calls.filter((call) => call === 'initialize' || call === 'load')).toEqual(['initialize', 'load']);
    });

    it('asks after the consent form has closed and before the SDK starts', async () => {
      let consentGiven = () => {};
      ads.consentGate = new Promise((resolve) => (consentGiven = resolve));
      freshSdk()
        .createInterstitial('unit', targeting, () => {})
        .load();
      await flush();
      expect(tracking.prompts).toBe(0);
      consentGiven();
      await flush();
      const order = ads.calls.filter((call) => ['gatherConsent', 'requestTrackingPermissions', 'initialize', 'load'].includes(call));
      expect(order).toEqual(['gatherConsent', 'requestTrackingPermissions', 'initialize', 'load']);
    });

    it('asks only once the app is active, as iOS asks nothing while an alert is over the app', async () => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      appStateIs('inactive');
      const listeners: ((state: AppStateStatus) => void)[] = [];
      const remove = jest.fn();
      // Keeps the listeners so the test can send state changes by hand. The returned `remove` is
      // needed because the waiting code unsubscribes through it.
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
        listeners.push(listener);
        return { remove };
      });
      const events = await startOnce();
      expect(ads.calls).not.toContain('requestTrackingPermissions');
      expect(ads.calls).not.toContain('initialize');
      // A change to any state but active must leave the listener subscribed, or the start would
      // never go on.
      appStateIs('background');
      for (const listener of listeners) listener('background');
      await flush();
      expect(ads.calls).not.toContain('requestTrackingPermissions');
      appStateIs('active');
      for (const listener of listeners) listener('active');
      await flush();
      expect(tracking.prompts).toBe(1);
      expect(remove).toHaveBeenCalled();
      const order = ads.calls.filter((call) => ['requestTrackingPermissions', 'initialize', 'load'].includes(call));
      expect(order).toEqual(['requestTrackingPermissions', 'initialize', 'load']);
      // The same array was empty while the start was held; the load asked for back then goes
      // through once the question is answered.
      expect(events).toEqual(['loaded']);
    });

    it('never asks where consent allows no ads at all', async () => {
      ads.consent = { canRequestAds: false, privacyOptionsRequired: false };
      expect(await startOnce()).toEqual(['error']);
      expect(ads.calls).not.toContain('requestTrackingPermissions');
    });

    it('is asked by the system only once, and a denial still leaves ads', async () => {
      tracking.answer = 'denied';
      expect(await startOnce()).toEqual(['loaded']);
      // A second fresh SDK goes through the whole start again, but the fake's tracking state is
      // kept within a test, so the earlier denial answers without another prompt.
      expect(await startOnce()).toEqual(['loaded']);
      expect(tracking.prompts).toBe(1);
      expect(tracking.status).toBe('denied');
    });
  });
});
