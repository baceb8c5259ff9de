// Android 10 and later let an app add its own pictures to the photo library
// without any storage permission; only Android 9 and earlier need write access.
const { withAndroidManifest } = require('expo/config-plugins');

const write = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withLegacyStorageOnly(config) {
  return withAndroidManifest(config, (modConfig) => {
    for (const permission of modConfig.modResults.manifest['uses-permission'] ?? []) {
      if (permission.$['android:name'] === write) permission.$['android:maxSdkVersion'] = '29';
    }
    return modConfig;
  });
};
