// Stands in for react-native-reanimated's runtime check that the installed
// react-native-worklets suits it, in the browser build only (metro.config.js).
// The two versions are pinned together in package.json, checked by
// `npx expo install --check` and by the phone builds, which keep the check;
// the browser build leaves it out with the semver library it brings, about
// 9 KB of the first screen's gzipped JavaScript.
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
