/*
 * Drives the interstitial pacing through a fake ads SDK and a console that records its lines. Each
 * test begins as a new process, because the counters under test outlive the JavaScript and would
 * otherwise carry over from one test to the next. The tests play the SDK's part by emitting events
 * on the ads the fake made, then count the load, show and dispose calls those ads received. An ad
 * whose show is still pending holds a real timer, so a test ends it by a load, a disposal or fake
 * timers.
 */
import { startNewProcess } from '../../test/fake_native';
import { FakeAds, RecordingDebug } from '../../test/fakes';
import { withFakeTimers } from '../../test/timers';

import { AdmobIslemleri, latestAdDeadlineMs } from './admob_islemleri';

describe('interstitial pacing', () => {
  let ads: FakeAds;
  let debug: RecordingDebug;
  // A function, so that each call picks up the fakes beforeEach has just made; a plain object here
  // would hold the variables while still undefined.
  const deps = () => ({ ads, debug });

  beforeEach(() => {
    startNewProcess();
    ads = new FakeAds();
    debug = new RecordingDebug();
  });

  it('builds ads on the unit setting with the targeting settings, and prints every event', () => {
    const ad = AdmobIslemleri.buildInterstitialAd(deps());
    const second = AdmobIslemleri.buildInterstitialAd(deps());
    expect(ads.made).toHaveLength(2);
    // Without a setting, one of the SDK's public test units.
    expect(ads.made[0].adUnitId).toMatch(/^ca-app-pub-3940256099942544\//);
    expect(ads.made[0].targeting).toEqual({
      keywords: ['react-native', 'chat app'],
      contentUrl: 'http://127.0.0.1:8787',
      childDirected: false,
      testDevices: [],
    });
    // Built on first use, then the same settings for every ad.
    expect(ads.made[1].targeting).toBe(ads.made[0].targeting);
    ads.made[0].emit('error');
    ads.made[0].emit('closed');
    expect(debug.lines).toEqual(['InterstitialAd event is error', 'InterstitialAd event is closed']);
    // Building an ad neither loads nor shows it; both are left to the steps below.
    expect(ads.made[0].load).not.toHaveBeenCalled();
    expect(ads.made[0].show).not.toHaveBeenCalled();
    ad.dispose();
    second.dispose();
  });

  // Asked when the ad loads, not when the step is taken.
  const inFront = () => true;

  it('asks for one ad on the first Latest set-up of a run, shown once it has loaded', () => {
    const ad = AdmobIslemleri.latestPageAdStep(deps(), inFront);
    expect(ad).not.toBeNull();
    const [made] = ads.made;
    expect(made.load).toHaveBeenCalledTimes(1);
    expect(made.show).not.toHaveBeenCalled();
    made.emit('loaded');
    // The first load has used up the pending show, so a second one must not show the ad again.
    made.emit('loaded');
    expect(made.show).toHaveBeenCalledTimes(1);
    expect(AdmobIslemleri.kacKereGosterildi).toBe(1);

    expect(AdmobIslemleri.latestPageAdStep(deps(), inFront)).toBeNull();
    expect(ads.made).toHaveLength(1);

    // The module stays loaded here and only the process is new, so the counter has to come from
    // the process for a second ad to be made.
    startNewProcess();
    const again = AdmobIslemleri.latestPageAdStep(deps(), inFront);
    expect(again).not.toBeNull();
    expect(ads.made).toHaveLength(2);
    // Its show waits for a load that never comes; left so, its deadline would keep Jest's worker from exiting.
    AdmobIslemleri.dispose(again);
  });

  it('keeps both counters through a reload of the JavaScript in the same process, as a change of direction makes', () => {
    // Disposing at once gives nothing back: the step counts when it is taken, whether or not its
    // ad is shown. One Latest ad and three card ads make the four expected below.
    AdmobIslemleri.dispose(AdmobIslemleri.latestPageAdStep(deps(), inFront));
    for (let screen = 0; screen < 3; screen++) AdmobIslemleri.dispose(AdmobIslemleri.cardAdPreparation(deps()));
    expect(ads.made).toHaveLength(4);
    // The reloaded JavaScript: every module evaluated afresh, over the same process.
    jest.isolateModules(() => {
      const { AdmobIslemleri: reloaded } = jest.requireActual<typeof import('./admob_islemleri')>('./admob_islemleri');
      expect([reloaded.kacKereGosterildi, reloaded.kacKereGosterildiCard]).toEqual([1, 3]);
      expect(reloaded.latestPageAdStep(deps(), inFront)).toBeNull();
      expect(reloaded.cardAdPreparation(deps())).toBeNull();
    });
    expect(ads.made).toHaveLength(4);
    // A refused preparation returns before it prints, so the reloaded module adds no "kac:3".
    expect(debug.lines.filter((line) => line.startsWith('kac:'))).toEqual(['kac:0', 'kac:1', 'kac:2']);
  });

  // At 5000 ms the deadline has already dropped the show, though the page is still in front. At
  // 4999 ms the show is still pending, and only the page's answer stops it.
  it.each([
    ['loads after the deadline', latestAdDeadlineMs, true],
    ['loads while another page is in front', latestAdDeadlineMs - 1, false],
  ])('drops the Latest ad that %s', (_, loadedAfterMs, stillInFront) =>
    withFakeTimers(() => {
      AdmobIslemleri.latestPageAdStep(deps(), () => stillInFront);
      jest.advanceTimersByTime(loadedAfterMs);
      ads.made[0].emit('loaded');
      expect(ads.made[0].show).not.toHaveBeenCalled();
      // Both ways out leave no timer behind: it has fired, or the load cleared it.
      expect(jest.getTimerCount()).toBe(0);
    }),
  );

  it('never shows an ad that loads after its page is gone', () => {
    const ad = AdmobIslemleri.latestPageAdStep(deps(), inFront);
    AdmobIslemleri.dispose(ad);
    ads.made[0].emit('loaded');
    expect(ads.made[0].dispose).toHaveBeenCalledTimes(1);
    expect(ads.made[0].show).not.toHaveBeenCalled();
  });

  it('prepares ads for the first three detail screens only, counting "kac:" 0, 1, 2', () => {
    // The count is checked before it is raised: calls at 0, 1 and 2 get an ad, and the fourth
    // finds 3 and gets null.
    const prepared = [1, 2, 3, 4].map(() => AdmobIslemleri.cardAdPreparation(deps()));
    expect(prepared.map((ad) => ad !== null)).toEqual([true, true, true, false]);
    expect(debug.lines).toEqual(['kac:0', 'kac:1', 'kac:2']);
    expect(AdmobIslemleri.kacKereGosterildiCard).toBe(3);
    expect(ads.made.every((ad) => ad.load.mock.calls.length === 1 && ad.show.mock.calls.length === 0)).toBe(true);

    // Left without an action: each is disposed unshown.
    prepared.forEach((ad) => AdmobIslemleri.dispose(ad));
    expect(ads.made.map((ad) => [ad.dispose.mock.calls.length, ad.show.mock.calls.length])).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
  });

  it('shows a prepared ad on an action tap once it has loaded, and a screen without one shows nothing', () => {
    const ad = AdmobIslemleri.cardAdPreparation(deps());
    AdmobIslemleri.cardAdStep(ad);
    expect(ads.made[0].show).not.toHaveBeenCalled();
    ads.made[0].emit('loaded');
    // A tap before the load is not remembered, unlike the Latest page's show, so the load alone
    // shows nothing and a second tap is needed.
    expect(ads.made[0].show).not.toHaveBeenCalled();
    AdmobIslemleri.cardAdStep(ad);
    expect(ads.made[0].show).toHaveBeenCalledTimes(1);
    expect(() => AdmobIslemleri.cardAdStep(null)).not.toThrow();
  });
});
