/*
 * Checks how the build's raw values become settings, or are refused with a `SettingsError`. The
 * two checkers are tried on single addresses, and `readSettings` on whole `extra` objects, with
 * the platform and the development flag passed in so that one run covers phones and browsers,
 * release and development. It calls `readSettings` rather than `settings`, which keeps its first
 * result and would carry one case into the next.
 */
import { checkAdContentUrl, checkCatalogueOrigin, readSettings, SettingsError } from './settings';

describe('checkCatalogueOrigin', () => {
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://127.1.2.3', 'http://127.1.2.3'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['https://walls.example.org', 'https://walls.example.org'],
    [' https://walls.example.org:8443 ', 'https://walls.example.org:8443'],
  ])('accepts %j as %j', (text, origin) => {
    expect(checkCatalogueOrigin(text)).toBe(origin);
  });

  it.each([
    'http://walls.example.org',
    'http://192.168.1.5:8787',
    'http://127.0.0.1.evil.org',
    'http://127.999.999.999',
    'http://127.0.0.1:65536',
    'https://walls.example.org:99999',
    'https://walls\u0000.example.org',
    'https://walls%2eexample.org',
    'https://wa_lls.example.org',
    'https://-walls.example.org',
    'https://[::1',
    'ftp://127.0.0.1',
    'https://walls.example.org/velmora',
    'walls.example.org',
    '',
  ])('refuses %j with a clear message', (text) => {
    expect(() => checkCatalogueOrigin(text)).toThrow(SettingsError);
  });

  it('explains why plain http is refused', () => {
    // The host is well formed, so the check gets past the form error to the scheme error, whose
    // message this pins.
    expect(() => checkCatalogueOrigin('http://walls.example.org')).toThrow(/must use https/);
  });
});

describe('readSettings', () => {
  it('falls back to the local catalogue and the test ad unit of the platform', () => {
    // With nothing set, the ad content URL takes the catalogue origin and the debug console
    // follows the development flag.
    expect(readSettings({}, 'android', true)).toEqual({
      catalogueOrigin: 'http://127.0.0.1:8787',
      interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
      adContentUrl: 'http://127.0.0.1:8787',
      debugConsole: true,
    });
    expect(readSettings({}, 'ios', true).interstitialAdUnitId).toBe('ca-app-pub-3940256099942544/4411468910');
    // A browser's release build may talk to this machine's catalogue: it runs on this machine.
    expect(readSettings({}, 'web', false)).toMatchObject({ catalogueOrigin: 'http://127.0.0.1:8787', debugConsole: false });
  });

  // A missing origin is reported as not set, although the default would parse. https does not
  // rescue localhost, because the loopback test comes before the https one.
  it.each([
    [undefined, /catalogue origin is not set \(this machine's catalogue, http:\/\/127\.0\.0\.1:8787, would be used\)/],
    ['http://127.0.0.1:8787', /is a loopback address \(http:\/\/127\.0\.0\.1:8787\), which on a phone is the phone itself/],
    ['https://localhost:8443', /is a loopback address/],
    ['http://[::1]:8787', /is a loopback address/],
  ])("a phone's release build refuses the catalogue origin %j, saying why and what to set", (origin, why) => {
    for (const platform of ['android', 'ios']) {
      // Kept as a function because each `toThrow` below has to run the call itself.
      const attempt = () => readSettings(origin === undefined ? {} : { catalogueOrigin: origin }, platform, false);
      expect(attempt).toThrow(SettingsError);
      expect(attempt).toThrow(why);
      expect(attempt).toThrow(/EXPO_PUBLIC_CATALOGUE_ORIGIN set to your catalogue's https origin/);
      // A development build reaches this machine's catalogue through adb reverse.
      expect(readSettings(origin === undefined ? {} : { catalogueOrigin: origin }, platform, true).catalogueOrigin).toMatch(/^http/);
    }
  });

  it('takes the overrides', () => {
    // The debug flag is given as '1' with development off, so the true below can come only from
    // the setting.
    expect(
      readSettings(
        {
          catalogueOrigin: 'https://w.example.org',
          interstitialAdUnitIds: { android: 'android-unit', ios: 'ios-unit' },
          adContentUrl: 'https://maker.example.org',
          debugConsole: '1',
        },
        'android',
        false,
      ),
    ).toEqual({
      catalogueOrigin: 'https://w.example.org',
      interstitialAdUnitId: 'android-unit',
      adContentUrl: 'https://maker.example.org',
      debugConsole: true,
    });
  });

  it("takes each platform's own ad unit, and the test unit where the build has none", () => {
    const extra = { catalogueOrigin: 'https://w.example.org', interstitialAdUnitIds: { android: 'android-unit' } };
    expect(readSettings(extra, 'android', false).interstitialAdUnitId).toBe('android-unit');
    // The iOS build gets the test unit, not the Android one: a unit is looked up under its own
    // platform's key.
    expect(readSettings(extra, 'ios', false).interstitialAdUnitId).toBe('ca-app-pub-3940256099942544/4411468910');
  });
});

describe('checkAdContentUrl', () => {
  it.each(['https://maker.example.org', 'http://127.0.0.1:8787', 'https://maker.example.org/apps/wallpaper?from=ads'])(
    'accepts %j',
    (text) => {
      expect(checkAdContentUrl(text)).toBe(text);
    },
  );

  // The origin in these cases is valid, so the error must come from the ad URL, and the message is
  // matched because a bad origin throws the same class. The host part may not hold a space or an
  // @, and may not be empty.
  it.each([
    'maker.example.org',
    '/apps/wallpaper',
    'ftp://maker.example.org',
    'https://',
    'https://a b.org',
    'javascript:alert(1)',
    'https://user@maker.example.org',
  ])('refuses %j at start, as a bad origin is', (text) => {
    expect(() => readSettings({ catalogueOrigin: 'https://w.example.org', adContentUrl: text }, 'android', false)).toThrow(
      /ad content URL/,
    );
  });
});
