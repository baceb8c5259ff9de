// Adds the permission that Android's wallpaper manager needs.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withWallpaperSetter(config) {
  return withAndroidManifest(config, (modConfig) => {
    AndroidConfig.Permissions.ensurePermissions(modConfig.modResults, ['android.permission.SET_WALLPAPER']);
    return modConfig;
  });
};
