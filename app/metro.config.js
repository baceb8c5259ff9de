// Expo's Metro configuration, with one change for the browser build: see
// web/worklets_version_checked.js.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const versionCheck = 'react-native-reanimated/scripts/validate-worklets-version';
/**
 * Read before the assignment below replaces it; when it is unset, Metro's own
 * context.resolveRequest serves instead.
 */
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Both conditions must hold, so Android and iOS builds still resolve the real script.
  if (platform === 'web' && moduleName === versionCheck)
    return { type: 'sourceFile', filePath: path.join(__dirname, 'web', 'worklets_version_checked.js') };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
