// Phones stay upright; tablets and foldables opened out turn freely, where the
// app lays itself out across the width. iOS says so in Info.plist, per kind of
// device. Android's manifest can name one orientation for every screen, so the
// activity leaves it open there and holds a phone upright itself, before its
// first frame and again whenever the screen changes (a foldable folding or
// opening). Android 16 and later let large screens turn whatever an app asks,
// which is what this asks for anyway.
const { CodeGenerator, withAndroidManifest, withMainActivity } = require('expo/config-plugins');

const { mergeContents } = CodeGenerator;

/** A screen this wide on its shorter side is a tablet's or an opened foldable's. */
const largeScreenDp = 600;

const upright = `    keepPhonesUpright()`;

const members = `
  // Phones stay upright; a screen ${largeScreenDp} dp or more on its shorter side (a tablet, a foldable opened out) turns freely.
  private fun keepPhonesUpright() {
    requestedOrientation =
      if (resources.configuration.smallestScreenWidthDp >= ${largeScreenDp}) android.content.pm.ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED
      else android.content.pm.ActivityInfo.SCREEN_ORIENTATION_PORTRAIT
  }

  override fun onConfigurationChanged(newConfig: android.content.res.Configuration) {
    super.onConfigurationChanged(newConfig)
    keepPhonesUpright()
  }
`;

function withOpenManifestOrientation(config) {
  return withAndroidManifest(config, (modConfig) => {
    for (const application of modConfig.modResults.manifest.application ?? []) {
      for (const activity of application.activity ?? []) {
        if (activity.$['android:name'] === '.MainActivity') delete activity.$['android:screenOrientation'];
      }
    }
    return modConfig;
  });
}

function withUprightPhones(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') throw new Error('with_large_screen_orientation: MainActivity is not Kotlin');
    let contents = modConfig.modResults.contents;
    contents = mergeContents({
      src: contents,
      newSrc: upright,
      tag: 'wallpaper-upright-phones-call',
      anchor: /super\.onCreate\(/,
      offset: 0,
      comment: '//',
    }).contents;
    contents = mergeContents({
      src: contents,
      newSrc: members,
      tag: 'wallpaper-upright-phones',
      anchor: /override fun getMainComponentName/,
      offset: -4,
      comment: '//',
    }).contents;
    modConfig.modResults.contents = contents;
    return modConfig;
  });
}

module.exports = function withLargeScreenOrientation(config) {
  return withUprightPhones(withOpenManifestOrientation(config));
};
