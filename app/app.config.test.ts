/*
 * Checks how environment settings become the app's build config, and which settings stop a preview
 * or production build. The cases hand appConfig their own env object, so the variables of the
 * machine running the tests don't decide the result; the version is still read from package.json.
 * A refused build throws one error that joins its problems, which the cases match by pattern or by
 * fragment. Accepted builds are checked through the returned app ids and extra.
 */
import { appConfig } from './app.config';

/**
 * A full set of settings that passes the production checks: app ids and units carry the same
 * publisher number, and the two units differ. Cases spread it first and then override what they
 * test, so the rest can't cause the refusal.
 */
const own = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID: 'ca-app-pub-1111111111111111/4444444444',
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS: 'ca-app-pub-1111111111111111/5555555555',
  EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://walls.example.org',
};

const staticConfig = { slug: 'wallpaper' };
/**
 * The casts let a case pass a plain object as the config and read extra by key. A refused env
 * throws here, before extra is read.
 */
const extraOf = (env: Record<string, string | undefined>, config: object = staticConfig) =>
  appConfig(config as Parameters<typeof appConfig>[0], env).extra as Record<string, unknown>;

describe('the ad unit of each platform', () => {
  it.each([
    ['nothing set: the test units', {}, {}],
    [
      'the shared unit fills in for both',
      { EXPO_PUBLIC_INTERSTITIAL_AD_UNIT: 'ca-app-pub-9/1' },
      { android: 'ca-app-pub-9/1', ios: 'ca-app-pub-9/1' },
    ],
    [
      "a platform's own unit wins over the shared one",
      { EXPO_PUBLIC_INTERSTITIAL_AD_UNIT: 'ca-app-pub-9/1', EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS: 'ca-app-pub-9/2' },
      { android: 'ca-app-pub-9/1', ios: 'ca-app-pub-9/2' },
    ],
  ])('in a development build, %s', (_, env, units) => {
    // A row names only the units it expects; the others stay undefined, which leaves the SDK's
    // test unit in use.
    expect(extraOf(env).interstitialAdUnitIds).toEqual({ android: undefined, ios: undefined, ...units });
  });

  it('reaches a production build platform by platform', () => {
    expect(extraOf({ ...own, APP_VARIANT: 'production' }).interstitialAdUnitIds).toEqual({
      android: own.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID,
      ios: own.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS,
    });
  });
});

describe('a build that is not for development', () => {
  it.each([
    ['preview', {}, /EXPO_PUBLIC_CATALOGUE_ORIGIN is not set/],
    ['preview', { EXPO_PUBLIC_CATALOGUE_ORIGIN: 'http://127.0.0.1:8787' }, /EXPO_PUBLIC_CATALOGUE_ORIGIN is a loopback address/],
    ['preview', { EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://localhost:8443' }, /is a loopback address \(https:\/\/localhost:8443\)/],
    ['preview', { EXPO_PUBLIC_CATALOGUE_ORIGIN: 'http://[::1]:8787' }, /loopback/],
    ['preview', { EXPO_PUBLIC_CATALOGUE_ORIGIN: 'http://192.168.1.5:8787' }, /EXPO_PUBLIC_CATALOGUE_ORIGIN is unusable: .*must use https/],
    ['preview', { EXPO_PUBLIC_CATALOGUE_ORIGIN: 'walls.example.org' }, /is unusable/],
    [
      'preview',
      { EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://walls.example.org', EXPO_PUBLIC_INTERSTITIAL_AD_UNIT: 'ca-app-pub-9/1' },
      /EXPO_PUBLIC_INTERSTITIAL_AD_UNIT serves development builds only: set EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID and EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS/,
    ],
    ['production', { ...own, EXPO_PUBLIC_CATALOGUE_ORIGIN: 'http://127.0.0.1:8787' }, /loopback/],
  ])('%s refuses to build with %j', (variant, env, message) => {
    expect(() => appConfig(staticConfig, { APP_VARIANT: variant, ...env })).toThrow(message);
  });

  it('says which setting to change', () => {
    // The pattern is anchored at both ends: a further problem would be joined after this one with
    // a semicolon and break the match.
    expect(() => appConfig(staticConfig, { APP_VARIANT: 'preview' })).toThrow(
      /^A preview build \(APP_VARIANT=preview\) needs its own settings: EXPO_PUBLIC_CATALOGUE_ORIGIN .*: set it to your catalogue's https origin\.$/,
    );
  });

  it('builds a preview with an https catalogue and the test ad units', () => {
    // No ad unit is set here, which only a production build refuses. The package suffix lets the
    // preview install beside the store app.
    const config = appConfig(staticConfig, { APP_VARIANT: 'preview', EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://walls.example.org' });
    expect(config.android?.package).toBe('app.wallpaper.browser.preview');
    expect(config.extra?.interstitialAdUnitIds).toEqual({ android: undefined, ios: undefined });
  });
});

describe('the release guard of a production build', () => {
  // The shared unit is ignored outside development, so in the second row both platforms count as
  // unset, and the shared setting is reported as well. In the last row a slash stands where an app
  // id needs a tilde.
  it.each([
    [
      'no settings',
      {},
      [
        'ADMOB_ANDROID_APP_ID is not set',
        'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID is not set',
        'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS is not set',
      ],
    ],
    [
      'one unit for both platforms, as the single setting gave',
      {
        ...own,
        EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID: undefined,
        EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS: undefined,
        EXPO_PUBLIC_INTERSTITIAL_AD_UNIT: own.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID,
      },
      ['EXPO_PUBLIC_INTERSTITIAL_AD_UNIT serves development builds only', 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS is not set'],
    ],
    [
      'the same unit set for both',
      { ...own, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS: own.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID },
      ['are the same unit, which belongs to one platform'],
    ],
    [
      "Google's test unit on iOS",
      { ...own, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS: 'ca-app-pub-3940256099942544/4411468910' },
      ["EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS is Google's test unit"],
    ],
    [
      "Google's sample app id",
      { ...own, ADMOB_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~3347511713' },
      ["ADMOB_ANDROID_APP_ID is Google's sample app id"],
    ],
    [
      "a unit of another account than the platform's app",
      { ...own, EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID: 'ca-app-pub-7777777777777777/4444444444' },
      ['EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID belongs to another AdMob account than ADMOB_ANDROID_APP_ID'],
    ],
    [
      'an app id given as a unit',
      { ...own, ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111/3333333333' },
      ['ADMOB_IOS_APP_ID is not an AdMob app id'],
    ],
  ])('refuses %s, naming each setting', (_, env, problems) => {
    // Caught by hand so that several fragments can be checked against one message. If nothing is
    // thrown, message keeps its initial value and the first check fails.
    let message = '';
    try {
      appConfig(staticConfig, { APP_VARIANT: 'production', ...env });
    } catch (error) {
      message = (error as Error).message;
    }
    // The lists needn't be complete: with no settings at all, the message also names the catalogue
    // origin and ADMOB_IOS_APP_ID.
    for (const problem of problems) expect(message).toContain(problem);
  });

  it('builds the store app with its own settings', () => {
    const config = appConfig(staticConfig, { APP_VARIANT: 'production', ...own });
    expect(config.android?.package).toBe('app.wallpaper.browser');
    expect(config.ios?.bundleIdentifier).toBe('app.wallpaper.browser');
  });
});

describe('what eas-cli writes into app.json', () => {
  it('keeps the project id and the owner, beside the settings of the build', () => {
    // An empty env means a development build. The variant must be added to the extra from
    // app.json, not replace it, or the project id would be lost.
    const config = appConfig(
      { slug: 'wallpaper', owner: 'someone', extra: { eas: { projectId: 'f3c1a1d2-0000-4000-8000-000000000001' } } },
      {},
    );
    expect(config.owner).toBe('someone');
    expect(config.extra?.eas).toEqual({ projectId: 'f3c1a1d2-0000-4000-8000-000000000001' });
    expect(config.extra?.variant).toBe('development');
  });

  it('takes EAS_PROJECT_ID over it', () => {
    // The environment's id replaces 'written' because it is spread after config.extra.
    const extra = extraOf({ EAS_PROJECT_ID: 'from-the-environment' }, { slug: 'wallpaper', extra: { eas: { projectId: 'written' } } });
    expect(extra.eas).toEqual({ projectId: 'from-the-environment' });
  });
});
