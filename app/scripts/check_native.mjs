// The native side as far as this machine can take it, without an Android SDK
// or Xcode: the real phone bundles (Hermes bytecode for Android), the native
// projects templated into a scratch folder and read back, and the release
// guard. `npm run check:native -w app`; part of `npm test`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(app, '..');
const scratch = mkdtempSync(join(tmpdir(), 'wallpaper-native-'));
const exportBudgetBytes = 6_000_000;
const sampleAndroidAppId = 'ca-app-pub-3940256099942544~3347511713';
const sampleIosAppId = 'ca-app-pub-3940256099942544~1458002511';

const baseEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
for (const name of [
  'APP_VARIANT',
  'ADMOB_ANDROID_APP_ID',
  'ADMOB_IOS_APP_ID',
  'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT',
  'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID',
  'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS',
  'EXPO_PUBLIC_CATALOGUE_ORIGIN',
  'EAS_PROJECT_ID',
])
  delete baseEnv[name];

function run(command, args, { cwd = app, env = baseEnv } = {}) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

let failures = 0;
async function check(name, work) {
  const started = Date.now();
  try {
    await work();
    console.log(`  ✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    failures += 1;
    console.log(`  ✘ ${name}\n${String(error instanceof Error ? error.message : error).replace(/^/gm, '      ')}`);
  }
}

const sizeOf = (path) =>
  statSync(path).isDirectory() ? readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), 0) : statSync(path).size;

console.log('Native checks');

await check('the Android and iOS bundles export with no error or resolution warning, within the size budget', () => {
  const out = join(scratch, 'export');
  const { status, output } = run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out]);
  const problems = output
    .split('\n')
    .filter((line) => /error|warn|unable to resolve|cannot find|failed/i.test(line))
    .filter((line) => !/Bundler cache is empty|Unknown (user|env) config "nodedir"/.test(line));
  assert.equal(status, 0, `expo export failed:\n${output.slice(-4000)}`);
  assert.deepEqual(problems, [], 'expo export reported problems');
  const android = sizeOf(join(out, '_expo', 'static', 'js', 'android')) + sizeOf(join(out, 'assets'));
  const bundle = readdirSync(join(out, '_expo', 'static', 'js', 'android'));
  assert.ok(
    bundle.some((name) => name.endsWith('.hbc')),
    `no Hermes bytecode in ${bundle}`,
  );
  console.log(`      Android export: ${(android / 1e6).toFixed(2)} MB (budget ${(exportBudgetBytes / 1e6).toFixed(0)} MB)`);
  assert.ok(android <= exportBudgetBytes, `the Android export is ${android} bytes, over the budget of ${exportBudgetBytes}`);
});

// The native projects, templated from a copy of the app beside the installed packages.
const project = join(scratch, 'project');
await check('the native projects template', () => {
  const files = run('git', ['ls-files', '-co', '--exclude-standard', 'app'], { cwd: root })
    .output.split('\n')
    .filter((line) => line.startsWith('app/'));
  for (const file of files) cpSync(join(root, file), join(project, file), { recursive: true });
  writeFileSync(join(project, 'package.json'), readFileSync(join(root, 'package.json')));
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const { status, output } = run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], { cwd: join(project, 'app') });
  assert.equal(status, 0, `expo prebuild failed:\n${output.slice(-4000)}`);
});

const generated = (path) => readFileSync(join(project, 'app', path), 'utf8');
const iosFolder = () =>
  readdirSync(join(project, 'app', 'ios'))
    .find((name) => name.endsWith('.xcodeproj'))
    .replace(/\.xcodeproj$/, '');

await check('the Android manifest asks for what the app uses and nothing more', () => {
  const manifest = generated('android/app/src/main/AndroidManifest.xml');
  const permission = (name) =>
    new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"([^>]*)/>`).exec(manifest)?.[1] ?? null;
  for (const name of ['INTERNET', 'SET_WALLPAPER']) assert.equal(permission(name), '', `${name} is missing`);
  assert.match(
    permission('WRITE_EXTERNAL_STORAGE') ?? '',
    /android:maxSdkVersion="29"/,
    'WRITE_EXTERNAL_STORAGE must stop at Android 10 (API 29)',
  );
  for (const name of ['READ_MEDIA_IMAGES', 'READ_MEDIA_VISUAL_USER_SELECTED', 'READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
    const found = permission(name);
    assert.ok(found === null || /tools:node="remove"/.test(found), `${name} is asked for`);
  }
  assert.match(manifest, new RegExp(`com\\.google\\.android\\.gms\\.ads\\.APPLICATION_ID" android:value="${sampleAndroidAppId}"`));
  assert.match(manifest, /DELAY_APP_MEASUREMENT_INIT" android:value="true"/);
  assert.match(generated('android/app/build.gradle'), /versionCode \d+/);
  assert.match(generated('android/app/src/main/res/values/colors.xml'), /splashscreen_background">#A48A5A</);
});

await check('the iOS Info.plist explains what it asks for and carries the ad settings', () => {
  const plist = generated(`ios/${iosFolder()}/Info.plist`);
  const value = (key) => new RegExp(`<key>${key}</key>\\s*<(string|true|false)/?>([^<]*)`).exec(plist);
  assert.ok(value('NSPhotoLibraryAddUsageDescription')?.[2], 'NSPhotoLibraryAddUsageDescription is missing');
  assert.equal(value('NSPhotoLibraryUsageDescription'), null, 'full photo access must not be asked for');
  assert.ok(value('NSUserTrackingUsageDescription')?.[2], 'NSUserTrackingUsageDescription is missing');
  assert.equal(value('GADApplicationIdentifier')?.[2], sampleIosAppId);
  assert.equal(value('GADDelayAppMeasurementInit')?.[1], 'true');
  assert.match(plist, /<string>cstr6suwn9\.skadnetwork<\/string>/);
  assert.ok((plist.match(/SKAdNetworkIdentifier/g) ?? []).length >= 40, 'SKAdNetwork items are missing');
  assert.match(value('CFBundleVersion')?.[2] ?? '', /^\d+$/);
});

await check('the wallpaper module is autolinked on Android', () => {
  const { status, output } = run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: join(project, 'app'),
  });
  assert.equal(status, 0, output);
  const modules = JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1)).modules;
  const setter = modules.find((module) => module.packageName === 'wallpaper-setter');
  assert.ok(setter, 'wallpaper-setter is not autolinked');
  assert.deepEqual(
    setter.projects[0].modules.map((module) => module.classifier),
    ['app.wallpaper.setter.WallpaperSetterModule'],
  );
  assert.match(generated('android/settings.gradle'), /expo-autolinking-settings|useExpoModules/);
});

await check(
  "a production build refuses the sample AdMob ids, each platform's test unit and a missing catalogue; a preview this machine's catalogue",
  () => {
    const { status, output } = run('npx', ['expo', 'config', '--type', 'public'], { env: { ...baseEnv, APP_VARIANT: 'production' } });
    assert.notEqual(status, 0, 'the production config was accepted');
    for (const name of [
      'ADMOB_ANDROID_APP_ID',
      'ADMOB_IOS_APP_ID',
      'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID',
      'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS',
      'EXPO_PUBLIC_CATALOGUE_ORIGIN',
    ])
      assert.match(output, new RegExp(name));
    const preview = run('npx', ['expo', 'config', '--type', 'public'], {
      env: { ...baseEnv, APP_VARIANT: 'preview', EXPO_PUBLIC_CATALOGUE_ORIGIN: 'http://127.0.0.1:8787' },
    });
    assert.notEqual(preview.status, 0, 'a preview with the loopback catalogue was accepted');
    assert.match(preview.output, /EXPO_PUBLIC_CATALOGUE_ORIGIN is a loopback address/);
    const release = {
      ...baseEnv,
      APP_VARIANT: 'production',
      ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
      ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
      EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID: 'ca-app-pub-1111111111111111/4444444444',
      EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS: 'ca-app-pub-1111111111111111/5555555555',
      EXPO_PUBLIC_CATALOGUE_ORIGIN: 'https://walls.example.org',
    };
    const accepted = run('npx', ['expo', 'config', '--type', 'public', '--json'], { env: release });
    assert.equal(accepted.status, 0, accepted.output);
    assert.match(accepted.output, /"package":\s*"app\.wallpaper\.browser"/);
    assert.match(
      accepted.output,
      /"interstitialAdUnitIds":\{"android":"ca-app-pub-1111111111111111\/4444444444","ios":"ca-app-pub-1111111111111111\/5555555555"\}/,
    );
  },
);

rmSync(scratch, { recursive: true, force: true });
if (failures > 0) {
  console.log(`${failures} native check(s) failed`);
  process.exit(1);
}
