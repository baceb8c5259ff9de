// Expo's Metro configuration, with two changes to what react-native-reanimated
// brings: see web/worklets_version_checked.js for the browser build, and
// workletsVersion below for the phone bundles.
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const versionCheck = 'react-native-reanimated/scripts/validate-worklets-version';
const workletsPackage = 'react-native-worklets/package.json';
const upstream = config.resolver.resolveRequest;

/**
 * Reanimated's check that the installed react-native-worklets suits it reads
 * the version from the package's package.json, which would bring that whole
 * file into the phone bundles: it is given a module of the version alone,
 * written here when Metro starts (under .expo, Expo's own folder, which
 * Metro sees), its name holding the version so that no cache can keep an
 * old one.
 */
function workletsVersion() {
  const { version } = require(workletsPackage);
  const folder = path.join(__dirname, '.expo', 'metro');
  const file = path.join(folder, `worklets-version-${version}.js`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    file,
    `// Written by metro.config.js: react-native-worklets' version, all that its package.json is read for.\nmodule.exports = { version: ${JSON.stringify(version)} };\n`,
  );
  return file;
}
const workletsVersionFile = workletsVersion();

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === versionCheck)
    return { type: 'sourceFile', filePath: path.join(__dirname, 'web', 'worklets_version_checked.js') };
  if (moduleName === workletsPackage && context.originModulePath.endsWith(path.join('scripts', 'validate-worklets-version.js')))
    return { type: 'sourceFile', filePath: workletsVersionFile };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
