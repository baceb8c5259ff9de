// Write access to storage is asked for on Android 10 (API level 29) and earlier
// only: from Android 11 on an app adds its own pictures to the photo library
// without it.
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
