// The native side as far as this machine can take it, without an Android SDK
// or Xcode: the real phone bundles, compiled to Hermes bytecode as the
// phone builds compile them and read back by hermesc, and started in a VM
// over stand-ins of the native modules; the wallpaper module compiled by
// kotlinc; the native projects templated into a scratch folder and read
// back (manifest, Info.plist, splash logo, icons, what eas-cli writes); and
// the release guard. `npm run check:native -w app`; part of `npm test`.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { ensureJdk, ensureKotlinc } from './native_tools.mjs';
import * as journeys from './start_smoke/journeys.mjs';
import { iosPodFolders } from './start_smoke/native_sources.mjs';
import { startBundle, strayFaults } from './start_smoke/start_smoke.mjs';

/**
 * The app's folder, one above this script's, found from the script's own location so that the
 * checks work from whatever folder they are started in.
 */
const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(app, '..');
/**
 * Made at once, with a random ending, so that two runs on one machine do not share a folder. The
 * exports, the bytecode, the compiled Kotlin and the templated projects go below it.
 */
const scratch = mkdtempSync(join(tmpdir(), 'wallpaper-native-'));
// The scratch folder goes whatever ends the checks: their end, a failure, an exception, Ctrl-C or a kill.
// A watcher in a session of its own (scripts/orphan_guard.mjs, as `npm start` uses) also stops what the checks started and removes
// the folder when this process dies without its exit handlers (a kill -9).
const guard = spawn(process.execPath, [join(root, 'scripts', 'orphan_guard.mjs'), scratch], {
  detached: true,
  stdio: ['pipe', 'ignore', 'ignore'],
});
// Neither the watcher nor the pipe to it may keep this process running: without these two calls
// Node would wait for them after the last check instead of ending.
guard.unref();
guard.stdin.unref();
/**
 * Synchronous from end to end, as an exit handler gets no further turn of the event loop. A whole
 * run comes here twice, once after the last check and once on exit; `force` lets the second call
 * find the folder already gone.
 */
const removeScratch = () => {
  rmSync(scratch, { recursive: true, force: true });
  guard.stdin.end();
};
process.on('exit', removeScratch);
// A listener takes the place of the signal's default ending, which would skip the exit handlers;
// process.exit runs them, and so removes the folder. The codes are the shell's usual 128 plus the
// signal's number: SIGINT is 2, so 130; SIGTERM 15, so 143; SIGHUP 1, so 129.
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
])
  process.on(signal, () => process.exit(code));
/**
 * Compared in bytes and printed in decimal megabytes: 6,000,000 / 1e6 is shown as 6 MB.
 */
const exportBudgetBytes = 6_000_000;
/**
 * These two repeat the defaults of app.config.ts. The projects are templated without AdMob
 * settings, so their manifest and Info.plist must hold exactly these ids; a change of the defaults
 * there needs the same change here.
 */
const sampleAndroidAppId = 'ca-app-pub-3940256099942544~3347511713';
const sampleIosAppId = 'ca-app-pub-3940256099942544~1458002511';

/**
 * A copy, so that the deletions below leave this process's own environment as it was. CI keeps the
 * Expo tools from asking questions that no one would answer.
 */
const baseEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
// Settings a developer has exported in the shell would otherwise reach app.config.ts and change
// what is built and checked. With them gone it takes its defaults, among them the development
// variant, and a check that needs another value passes it in `env`.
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

/**
 * Holds the event loop until the command ends, so a signal sent to the checks is handled only
 * afterwards: meant for short commands. The buffer is raised to 64 MiB because spawnSync stops a
 * child that prints more than its limit. The status is null when the command did not start or was
 * ended by a signal, which fails a comparison with 0.
 */
function run(command, args, { cwd = app, env = baseEnv } = {}) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

/**
 * The same, without holding the event loop, so that long compiles run side by side and a signal is heard
 * at once; in a process group of its own, which the scratch folder's watcher stops if the checks die.
 */
function runAsync(command, args, { cwd = app, env = baseEnv } = {}) {
  // This promise does not reject for a failed command. One that cannot start resolves with a null
  // status and the error as its output, so callers handle both kinds of failure by asserting that
  // the status is 0.
  return new Promise((resolve) => {
    // `detached` makes the child the leader of its own process group, so its pid is the group's
    // number too. Its input is closed to it, so a tool that asks a question cannot wait for an
    // answer.
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    // One line per process, "+pid" when it starts and "-pid" when it has ended. A child that could
    // not be started has no pid and is not announced.
    if (child.pid !== undefined) guard.stdin.write(`+${child.pid}\n`);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ status: null, output: String(error) }));
    // `close`, not `exit`: it comes once both output pipes have ended, so the output is whole when
    // callers search it.
    child.on('close', (status) => {
      // The number is withdrawn as soon as the process is gone, since the system may then give it
      // to an unrelated one.
      if (child.pid !== undefined) guard.stdin.write(`-${child.pid}\n`);
      resolve({ status, output });
    });
  });
}

/**
 * The suffix is compared with the end of the whole path, so it may be an extension (".kt") or a
 * full file name ("PrivacyInfo.xcprivacy"). The paths returned begin with `folder`. A folder that
 * does not exist throws, which fails the check that asked.
 */
const filesUnder = (folder, suffix) =>
  readdirSync(folder, { recursive: true })
    .map((name) => join(folder, name))
    .filter((path) => path.endsWith(suffix));

/**
 * Counted by `check` and read once at the end, where it decides the exit code.
 */
let failures = 0;
/**
 * Runs one check and reports it, catching what it throws so that the later ones still run. Calls
 * are awaited one after another, and the order matters: the export check writes the bundles that
 * the bytecode and start-up checks read, and the template check writes the projects that the
 * manifest checks read. When such a step fails, those that need its files fail as well.
 */
async function check(name, work) {
  const started = Date.now();
  try {
    await work();
    // A fault a bundle let fall while no phone ran (start_smoke.mjs) fails the check it came in.
    const stray = strayFaults();
    // Asserted inside the `try`, so that a stray fault counts as this check's own failure although
    // its work ended well.
    assert.deepEqual(stray, [], 'a bundle let an error fall outside a run');
    console.log(`  ✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } catch (error) {
    // The replacement puts six spaces at the start of each line, so that a message of several
    // lines, such as the tail of a tool's output, stays indented below the check's name. Something
    // thrown that is not an Error is turned into text as it is.
    failures += 1;
    console.log(`  ✘ ${name}\n${String(error instanceof Error ? error.message : error).replace(/^/gm, '      ')}`);
  }
}

/**
 * What a bundle may ask of the stand-ins that no native source declares:
 * the libraries' own probes, which take the answer a phone gives (undefined).
 */
const probes = new Set([
  // react-native-gesture-handler's ForceTouchGestureHandler.js reads it as a member of the module;
  // both platforms give it only through getConstants, so it is false on every phone.
  'TurboModule PlatformConstants.forceTouchAvailable',
  // expo-constants (Constants.ts) takes `name` off the module's members when it copies the rest; nothing reads it.
  'Expo module ExponentConstants.name',
]);

/** The start-up checks' common ground: no error at start, and nothing asked of the native side that it does not have. */
function assertStartedCleanly(started, platform) {
  // Errors are judged before undeclared members, so when a bundle has both, the failure names the
  // errors.
  assert.deepEqual(started.problems, [], `the ${platform} bundle reported errors`);
  // An entry is cut at its first colon before it is looked up, so a probe is listed without what
  // follows the colon. This relies on each entry having one: without it indexOf gives -1 and the
  // slice would drop the last character instead.
  const undeclared = started.undeclared.filter((entry) => !probes.has(entry.slice(0, entry.indexOf(':'))));
  assert.deepEqual(undeclared, [], `the ${platform} bundle asked the stand-ins for what its native side does not have`);
}

/**
 * The sum of the files' lengths, not the disk space they take, going down through folders; an
 * empty folder counts 0.
 */
const sizeOf = (path) =>
  statSync(path).isDirectory() ? readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), 0) : statSync(path).size;

console.log('Native checks');

// The Kotlin of the app's own modules, compiled while the bundles export.
const modulesFolder = join(app, 'modules');
/**
 * What the modules call, in place of an Android SDK: its `java` folder goes to javac first, its
 * `kotlin` folder to kotlinc together with the modules.
 */
const stubs = join(modulesFolder, 'android-stubs');
/**
 * Started here and awaited much later, in the check that reports it. The function runs at once as
 * far as its first `await`, so the JDK and kotlinc are in place and javac is running before the
 * bundle export begins.
 */
const kotlinCompile = (async () => {
  const { javac } = ensureJdk((line) => console.log(`      ${line}`));
  const kotlinc = ensureKotlinc((line) => console.log(`      ${line}`));
  const out = join(scratch, 'kotlin');
  mkdirSync(out, { recursive: true });
  // The Java stubs come first because their classes are the class path of the Kotlin compile
  // below.
  const java = await runAsync(javac, ['-Xlint:all', '-Werror', '-d', join(out, 'stubs'), ...filesUnder(join(stubs, 'java'), '.java')]);
  assert.equal(java.status, 0, `javac of the stubs failed:\n${java.output}`);
  // With throwIfNoEntry false, a folder without Android sources gives undefined and is filtered
  // out; otherwise statSync would throw on it. A new module with an android/src folder is taken up
  // without a change here.
  const modules = readdirSync(modulesFolder).filter((name) =>
    statSync(join(modulesFolder, name, 'android', 'src'), { throwIfNoEntry: false }),
  );
  // The Kotlin stubs are sources of the same compile, not classes on its path, so -Werror holds
  // for them too and they appear in the list of files the check prints.
  const sources = [
    ...filesUnder(join(stubs, 'kotlin'), '.kt'),
    ...modules.flatMap((name) => filesUnder(join(modulesFolder, name, 'android', 'src'), '.kt')),
  ];
  // kotlinc is a shell script, so bash is given it as the first argument.
  const kotlin = await runAsync('bash', [
    kotlinc,
    '-Werror',
    '-jvm-target',
    '17',
    '-no-reflect',
    '-cp',
    join(out, 'stubs'),
    '-d',
    join(out, 'module.jar'),
    ...sources,
  ]);
  assert.equal(kotlin.status, 0, `kotlinc failed:\n${kotlin.output}`);
  return sources.map((source) => relative(app, source));
})();
// Nothing awaits this promise until its check comes, and Node ends a process on a rejection that
// has no handler. The empty handler prevents that; the promise itself stays rejected, so the check
// that awaits it still fails with the compiler's message.
kotlinCompile.catch(() => {});

/**
 * An ES module has no `require`; this one finds packages as code in this folder would.
 */
const requireHere = createRequire(import.meta.url);
const exported = join(scratch, 'export');
/**
 * A function because the folder does not exist until the export has run. It gives undefined when
 * the folder holds no .js file, which the export check asserts against before others use the path.
 */
const bundleOf = (platform) => filesUnder(join(exported, '_expo', 'static', 'js', platform), '.js')[0];
await check('the Android and iOS bundles export with no error or resolution warning', async () => {
  // Plain JavaScript, as the phone builds take it before compiling it to bytecode themselves.
  // `expo export` copies the browser build's public folder into every export; the phone builds
  // (`expo export:embed`, run by Gradle and Xcode) take the bundle and its assets alone, and so
  // does this export, pointed at a public folder that is not there.
  const { status, output } = await runAsync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--no-bytecode', '--output-dir', exported],
    { env: { ...baseEnv, EXPO_PUBLIC_FOLDER: 'no-public-folder-for-phones' } },
  );
  // Searched even when the export succeeds, since a warning leaves the status at 0. The first
  // filter keeps suspicious lines, the second drops two harmless ones: npm's warning about an
  // unknown "nodedir" config matches "warn" in the first and is taken out by the second.
  const problems = output
    .split('\n')
    .filter((line) => /error|warn|unable to resolve|cannot find|failed/i.test(line))
    .filter((line) => !/Bundler cache is empty|Unknown (user|env) config "nodedir"/.test(line));
  // The status comes first: when the export itself failed, the last 4000 characters of its output
  // say more than a list of matching lines.
  assert.equal(status, 0, `expo export failed:\n${output.slice(-4000)}`);
  assert.deepEqual(problems, [], 'expo export reported problems');
  for (const platform of ['android', 'ios']) assert.ok(bundleOf(platform), `no ${platform} bundle`);
});

await check(
  "the phone export holds the bundles and their assets and nothing else: no browser file, no whole package.json, no test's code",
  () => {
    const metadata = JSON.parse(readFileSync(join(exported, 'metadata.json'), 'utf8')).fileMetadata;
    // metadata.json does not list itself, so it is entered by hand; the loop adds each platform's
    // bundle and assets.
    const listed = new Set(['metadata.json']);
    for (const { bundle, assets } of Object.values(metadata)) {
      listed.add(bundle);
      for (const asset of assets) listed.add(asset.path);
    }
    // Paths relative to the export, with forward slashes whatever the system, so that they compare
    // with those in metadata.json. Folders are left out, as the metadata names files alone.
    const files = readdirSync(exported, { recursive: true })
      .map((name) => name.split(/[\\/]/).join('/'))
      .filter((name) => statSync(join(exported, name)).isFile());
    // One direction only: a file on disk that is not listed fails here, not a listed file that is
    // absent from the disk.
    assert.deepEqual(
      files.filter((name) => !listed.has(name)),
      [],
      'the export holds files no phone bundle names',
    );
    // The installed package's description serves as a marker below: a bundle that contains that
    // sentence contains the whole package.json.
    const worklets = JSON.parse(readFileSync(requireHere.resolve('react-native-worklets/package.json'), 'utf8'));
    // The app's own code as one text, its test files left out. A name with "ForTests" in a bundle
    // is counted as the app's when this text contains it; a name that only a library uses is let
    // through.
    const appSources = [...filesUnder(join(app, 'src'), '.ts'), ...filesUnder(join(app, 'src'), '.tsx')]
      .filter((path) => !/\.test\.tsx?$/.test(path))
      .map((path) => readFileSync(path, 'utf8'))
      .join('\n');
    for (const platform of ['android', 'ios']) {
      const bundle = readFileSync(bundleOf(platform), 'utf8');
      // Reanimated's check of it reads the version alone (metro.config.js).
      assert.ok(!bundle.includes(worklets.description), `the ${platform} bundle carries react-native-worklets' package.json`);
      // The minified form, with no space after the colon: the module that metro.config.js writes
      // as `version: "…"` arrives in the bundle as `version:"…"`.
      assert.ok(
        bundle.includes(`version:${JSON.stringify(worklets.version)}`),
        `the ${platform} bundle lacks react-native-worklets' version`,
      );
      // The libraries keep hooks of their own for their tests; the app's tests use the fakes of app/test.
      const ours = [...new Set(bundle.match(/\w*ForTests\w*/g) ?? [])].filter((name) => appSources.includes(name));
      assert.deepEqual(ours, [], `the ${platform} bundle carries the app's code for tests`);
    }
  },
);

// hermesc from React Native's own hermes-compiler package, with the flags the
// phone builds pass: React Native's Gradle plugin (BundleHermesCTask: -w
// -emit-binary -max-diagnostic-width=80, then its default -O
// -output-source-map) and Xcode's react-native-xcode.sh (the same, without -w).
const reactNative = dirname(requireHere.resolve('react-native/package.json'));
/**
 * Resolved from React Native's own package.json, so that a copy nested below it is found before
 * one hoisted to the root, as React Native itself would find it.
 */
const hermesCompiler = dirname(createRequire(join(reactNative, 'package.json')).resolve('hermes-compiler/package.json'));
/**
 * A Mac takes the macOS binary, and whatever other system this runs on takes the 64-bit Linux one.
 */
const hermesc = join(hermesCompiler, 'hermesc', process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin', 'hermesc');
const hermesFlags = { android: ['-w', '-emit-binary', '-max-diagnostic-width=80'], ios: ['-emit-binary', '-max-diagnostic-width=80'] };
const bytecodeOf = (platform) => join(scratch, `${platform}.hbc`);

await check(
  "the bundles compile to Hermes bytecode that hermesc reads back, of React Native's bytecode version, Android's within its size budget",
  async () => {
    // Compared as text, so the pin must be an exact version: a range such as "^1.2.3" would not
    // equal an installed "1.2.3".
    const pinned = JSON.parse(readFileSync(join(reactNative, 'package.json'), 'utf8')).dependencies['hermes-compiler'];
    const installed = JSON.parse(readFileSync(join(hermesCompiler, 'package.json'), 'utf8')).version;
    assert.equal(installed, pinned, `hermes-compiler ${installed} is installed, React Native pins ${pinned}`);
    // When hermesc prints no such line, the match is undefined, Number makes it NaN, and NaN > 0
    // is false: the next assertion then reports it.
    const version = Number(/HBC bytecode version: (\d+)/.exec(run(hermesc, ['-version']).output)?.[1]);
    assert.ok(version > 0, 'hermesc names no bytecode version');
    // Both platforms at once, which runAsync allows because it does not hold the event loop; each
    // writes a bytecode file of its own name.
    await Promise.all(
      ['android', 'ios'].map(async (platform) => {
        const compiled = await runAsync(hermesc, [
          ...hermesFlags[platform],
          '-out',
          bytecodeOf(platform),
          bundleOf(platform),
          '-O',
          '-output-source-map',
        ]);
        assert.equal(compiled.status, 0, `hermesc failed on the ${platform} bundle:\n${compiled.output.slice(-4000)}`);
        // Read back: the header, then every function it counts, disassembled.
        const dump = await runAsync(hermesc, ['-dump-bytecode', bytecodeOf(platform)]);
        assert.equal(dump.status, 0, `hermesc could not read the ${platform} bytecode back:\n${dump.output.slice(-2000)}`);
        assert.equal(
          Number(/Bytecode version number: (\d+)/.exec(dump.output)?.[1]),
          version,
          `the ${platform} bytecode is not of version ${version}`,
        );
        const functions = Number(/Function count: (\d+)/.exec(dump.output)?.[1]);
        // A floor against a bundle that compiled but holds next to nothing. A dump without a count
        // gives NaN, which fails here too.
        assert.ok(functions > 1000, `the ${platform} bytecode counts ${functions} functions`);
        // The header's count must equal the number of function headings in the disassembly, so a
        // dump that breaks off halfway is noticed even when hermesc ends with status 0.
        assert.equal(
          (dump.output.match(/^(?:Function|NCFunction|Constructor)<.*>\(\d+ params, \d+ registers/gm) ?? []).length,
          functions,
          `the ${platform} dump is not whole`,
        );
      }),
    );
    // What is weighed is the bytecode, not the JavaScript it came from and not its source map,
    // plus the export's one assets folder, which serves both platforms.
    const android = statSync(bytecodeOf('android')).size + sizeOf(join(exported, 'assets'));
    console.log(`      Android bytecode and assets: ${(android / 1e6).toFixed(2)} MB (budget ${(exportBudgetBytes / 1e6).toFixed(0)} MB)`);
    assert.ok(
      android <= exportBudgetBytes,
      `the Android bytecode and assets are ${android} bytes, over the budget of ${exportBudgetBytes}`,
    );
  },
);

// The bundles started as a phone starts them, over stand-ins of the native
// modules, with the app's config as the build embeds it: a build's own
// catalogue (a release build on a phone refuses this machine's), and the
// defaults.
const configOf = (env) => {
  // Runs app.config.ts through the Expo tool, with `env` laid over the cleaned environment. The
  // three calls differ in the catalogue origin they give.
  const { status, output } = run('npx', ['expo', 'config', '--type', 'public', '--json'], { env: { ...baseEnv, ...env } });
  assert.equal(status, 0, output);
  // From the first brace to the last, because the tools may print lines around the JSON.
  return JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1));
};
const { catalogueOrigin } = journeys;
/**
 * Made once and shared by the checks below, as each call starts a process. These calls stand
 * outside `check`, so a config that cannot be read ends the whole script instead of counting as
 * one failure.
 */
const publicConfig = configOf({ EXPO_PUBLIC_CATALOGUE_ORIGIN: catalogueOrigin });
const defaultConfig = configOf({});
for (const platform of ['android', 'ios']) {
  await check(`the ${platform} bundle starts: it evaluates, registers "main", shows the splash and then the tabs`, async () => {
    const started = await startBundle({ bundle: bundleOf(platform), platform, appConfig: publicConfig, appRoot: app });
    assertStartedCleanly(started, platform);
    assert.ok(started.appKeys.includes('main'), `"main" is not registered (only ${started.appKeys.join(', ') || 'nothing'})`);
    assert.notEqual(started.splashAt, null, `the splash picture never showed: ${started.tree.join(' / ')}`);
    // Also fails when the tabs never showed: a null time compares as 0. The splash time is
    // asserted first, since a null there would let the comparison pass.
    assert.ok(started.tabsAt > started.splashAt, `the tab titles did not follow the splash: ${started.texts.join(' | ')}`);
    for (const title of ['Latest', 'Category'])
      assert.ok(started.texts.includes(title), `no "${title}" on screen: ${started.texts.join(' | ')}`);
    assert.deepEqual(started.direction, { allowRTL: false, forceRTL: false, reloaded: null }, 'an English phone is laid out left to right');
    console.log(`      splash at ${started.splashAt} ms, the tabs at ${started.tabsAt} ms of the VM's clock`);
  });
}
await check(
  'on a phone in Arabic the Android bundle loads its texts and shows the tabs in Arabic, right to left, without starting again, with plural rules where the engine has none',
  async () => {
    // As expo-localization leaves a first start on a right-to-left device: laid out right to left.
    const started = await startBundle({
      bundle: bundleOf('android'),
      platform: 'android',
      appConfig: publicConfig,
      appRoot: app,
      locales: ['ar-EG', 'en-US'],
      rightToLeft: true,
      tabTitle: 'الأحدث',
      withoutPluralRules: true,
    });
    assertStartedCleanly(started, 'android');
    assert.ok(started.tabsAt > started.splashAt, `the Arabic tab titles did not follow the splash: ${started.texts.join(' | ')}`);
    assert.ok(started.texts.includes('الفئات'), `no Arabic Category tab: ${started.texts.join(' | ')}`);
    // `reloaded` stays null because the phone was already laid out right to left, which is what
    // Arabic needs: there is no direction to change.
    assert.deepEqual(started.direction, { allowRTL: true, forceRTL: true, reloaded: null });
    // The engine had no plural rules: the bundle brought Arabic's six.
    const forms = started.probe('[0, 1, 2, 3, 11, 100].map((n) => new Intl.PluralRules("ar").select(n)).join()');
    // One number for each of Arabic's six forms. 0, 1 and 2 have their own; 3 is "few", as are
    // remainders of 3 to 10 after division by 100; 11 is "many", for 11 to 99; 100 leaves the
    // remainder 0 and is "other".
    assert.equal(forms, 'zero,one,two,few,many,other', "Arabic's plural forms on an engine without its own");
  },
);
await check(
  'on a phone in a right-to-left language the app does not speak, it asks for English left to right and starts again once',
  async () => {
    const started = await startBundle({
      bundle: bundleOf('ios'),
      platform: 'ios',
      appConfig: publicConfig,
      appRoot: app,
      locales: ['he-IL'],
      rightToLeft: true,
    });
    assertStartedCleanly(started, 'ios');
    assert.equal(started.direction.allowRTL, false);
    assert.equal(started.direction.forceRTL, false);
    // Hebrew is not among the app's languages, so it falls back to English while the phone is laid
    // out right to left. That direction only changes with a new start, which is what a value in
    // `reloaded` shows.
    assert.notEqual(started.direction.reloaded, null, 'the app did not start again in its new direction');
    assert.equal(started.tabsAt, null, 'the tabs showed in the wrong direction before the new start');
  },
);

// Each bundle driven past its start by a user, over stand-ins that behave as the libraries' native code
// does (start_smoke/stand_ins.js), on a phone of its own (start_smoke/device.mjs).
const drive = async (platform, journey, options = {}) => {
  // The options are spread last, so a check can replace the defaults as well as add to them, for
  // instance the kind of consent.
  const phone = await journeys.startedPhone({ bundle: bundleOf(platform), platform, appConfig: publicConfig, appRoot: app, ...options });
  // Kept instead of thrown at once, so that the phone is finished and its own faults are gathered
  // after a failed journey too.
  let failure = null;
  try {
    await journey(phone);
  } catch (error) {
    failure = error;
  }
  // Whatever the journey found, the phone's own faults and the native members it asked for are checked too.
  const finished = await (journey.lastPhone?.() ?? phone).finish();
  // The journey's failure is the one reported, with the bundle's errors added to its message,
  // since an error inside the app often explains why a step did not happen. The clean-run
  // assertions below are reached only when the journey passed.
  if (failure !== null) {
    if (finished.problems.length > 0) failure.message += `\nand the bundle reported:\n${finished.problems.join('\n')}`;
    throw failure;
  }
  assertStartedCleanly(finished, platform);
  // Read from the device the journey began on, also when it ended on a restarted phone.
  journeys.assertListsOncePerStart(phone.device);
  return finished;
};
await check(
  'the Android bundle, driven: consent, the Latest ad, a wallpaper applied to Home, Lock and Both ("Succesfully"), a refused lock screen ("Home screen set; …", "Unsuccesfully"), saved, shared, a favourite',
  async () => {
    await drive('android', async (phone) => {
      // Both journeys run on one phone, so the second starts from the state the first left, and
      // the order counts. The ads are judged last, over what both did.
      await journeys.applyEverywhere(phone);
      await journeys.saveShareAndKeep(phone, { openFirst: false });
      journeys.assertAdsPaced(phone, { personalised: true });
    });
  },
);
await check(
  'the iOS bundle, driven: consent, the tracking question while the app is active, the Latest ad, a wallpaper saved for Photos to set it, shared, a favourite',
  async () => {
    await drive('ios', async (phone) => {
      // Nothing asks for the photo library before a save needs it: its alert would keep the tracking question from the user.
      assert.deepEqual(
        phone.device.calls.filter((call) => call.startsWith('photos:')),
        [],
        'the photo library was asked for at start',
      );
      await journeys.applyOnIos(phone);
      await journeys.saveShareAndKeep(phone, { openFirst: false });
      journeys.assertAdsPaced(phone, { personalised: true });
    });
  },
);
for (const platform of ['android', 'ios'])
  await check(
    `the ${platform} bundle under the GDPR: consent without an ads profile loads ads without the tracking question; a refused consent asks for no ad, and the app works`,
    async () => {
      await drive(
        platform,
        async (phone) => {
          // No journey has run on this phone before, so unlike the two checks above this one
          // leaves `openFirst` at its default.
          await journeys.saveShareAndKeep(phone);
          journeys.assertAdsPaced(phone, { personalised: false });
        },
        { consent: 'nonPersonalised' },
      );
      // A second phone, started afresh, so that the consent given on the first cannot carry over.
      await drive(platform, journeys.noAdsWithoutConsent, { consent: 'refused' });
    },
  );
for (const platform of ['android', 'ios'])
  await check(
    `the ${platform} bundle, after a change of language restarts its JavaScript for the other direction, asks for no ad again in the same process`,
    async () => {
      // Set when the journey returns its restarted phone. If the journey throws before that, it is
      // still null and `drive` finishes the first phone instead.
      let restarted = null;
      const journey = async (phone) => (restarted = await journeys.languageChangeKeepsTheCounters(phone));
      // Hung on the function itself, where `drive` looks for it: the phone to finish and check is
      // then the one running after the restart.
      journey.lastPhone = () => restarted;
      await drive(platform, journey);
    },
  );

for (const platform of ['android', 'ios'])
  await check(
    `the ${platform} bundle fetches each list once per page state: not again for tabs, a wallpaper, a return to the app or a short drop of the network; the carousel's anew after an offline spell, the popular list at each opening`,
    () => drive(platform, journeys.listsOncePerPageState),
  );
for (const platform of ['android', 'ios'])
  await check(
    `the ${platform} bundle asks for the copies that fit the phone's screen: a tile's and the detail screen's (over the placeholder), Apply's on Android (from the image cache where the detail screen has it); Save keeps the original; a record without copies as before`,
    () => drive(platform, journeys.picturesForTheScreen),
  );
for (const platform of ['android', 'ios'])
  await check(
    `the ${platform} bundle shows Turkish, Hindi and Arabic names as sent, on an engine without TextDecoder (Hermes as it ships) and on one with its own, which it keeps`,
    async () => {
      // Which decoder the global one is once the app has started: the engine's knows UTF-8 and UTF-16 alone.
      const globalDecoder = `(() => { try { return new TextDecoder('windows-1254').decode(Uint8Array.of(0xdd)) === 'İ' ? 'portable' : 'wrong'; } catch (error) { return typeof TextDecoder === 'function' ? "the engine's" : 'none'; } })()`;
      // The probe decodes byte 0xDD, which is "İ" in windows-1254. The portable decoder gives that
      // letter; one that knows only UTF-8 and UTF-16 throws on the encoding's name, which the
      // probe reports as "the engine's"; without a TextDecoder the probe answers "none". The two
      // cases thus show that the bundle adds a decoder where there is none and leaves an existing
      // one in place.
      for (const [engineTextDecoder, expected] of [
        [false, 'portable'],
        [true, "the engine's"],
      ]) {
        const finished = await drive(platform, journeys.namesAsSent, { engineTextDecoder });
        assert.equal(
          finished.probe(globalDecoder),
          expected,
          `the global TextDecoder ${engineTextDecoder ? 'with' : 'without'} the engine's own`,
        );
      }
    },
  );

await check(
  'a release bundle with the default or a loopback catalogue, whatever its variant, refuses to start, saying why and what to set',
  async () => {
    // Unset, as `expo run:android --variant release` leaves it, and this machine's own, named.
    const loopbackConfig = configOf({ EXPO_PUBLIC_CATALOGUE_ORIGIN: 'http://127.0.0.1:8787' });
    // Both configs are of the development variant, for which app.config.ts does not check the
    // origin, so the refusal has to come from the bundle itself. The two reasons differ: one
    // origin was left unset, the other names this machine.
    for (const [appConfig, why] of [
      [defaultConfig, /its catalogue origin is not set \(this machine's catalogue, http:\/\/127\.0\.0\.1:8787, would be used\)/],
      [loopbackConfig, /its catalogue origin is a loopback address \(http:\/\/127\.0\.0\.1:8787\), which on a phone is the phone itself/],
    ])
      for (const platform of ['android', 'ios']) {
        const started = await startBundle({ bundle: bundleOf(platform), platform, appConfig, appRoot: app });
        // Refusing is a normal screen, not a crash: the start must still report no error.
        assertStartedCleanly(started, platform);
        // Joined into one text, so that the patterns need not know how the screen divides its
        // sentences.
        const shown = started.texts.join(' ');
        assert.match(shown, /This build of the app cannot start\./, `the ${platform} bundle did not refuse: ${shown}`);
        assert.match(shown, why);
        assert.match(shown, /EXPO_PUBLIC_CATALOGUE_ORIGIN set to your catalogue's https origin/);
        assert.equal(started.tabsAt, null, `the ${platform} bundle showed its tabs`);
      }
  },
);

await check('a fault a bundle lets fall in a promise callback or a timer fails its start, and the checks go on', async () => {
  // As a TypeError in a language's `.then` would: the splash stays, and Hermes tells no one.
  const faulty = join(scratch, 'faulty.js');
  // The smallest bundle the start-up code can run: a registry with "main" and a runApplication
  // that fails twice, both times after it has returned, where no caller could catch the error.
  writeFileSync(
    faulty,
    `globalThis.RN$AppRegistry = {
      getAppKeys: () => ['main'],
      runApplication() {
        Promise.resolve().then(() => undefined.direction);
        setTimeout(() => { throw new RangeError('thrown in a timer'); }, 100);
      },
    };`,
  );
  // 500 ms of running time, so that the timer set for 100 ms fires before the run ends.
  const started = await startBundle({ bundle: faulty, platform: 'android', appConfig: publicConfig, appRoot: app, untilMs: 500 });
  // Exactly two, the rejection and the timer's error, and both among this run's problems: had they
  // been left as stray faults, `check` would fail this check.
  assert.equal(started.problems.length, 2, started.problems.join('\n'));
  assert.match(started.problems.join('\n'), /unhandled rejection: TypeError: Cannot read properties of undefined/);
  assert.match(started.problems.join('\n'), /thrown while running: RangeError: thrown in a timer/);
});

await check("the app's own modules compile with kotlinc -Werror against the stubs of what they call", async () => {
  // A failure of javac or kotlinc surfaces here. The time printed for this check is just what was
  // left to wait, as the compile began before the export.
  const compiled = await kotlinCompile;
  console.log(`      compiled ${compiled.join(', ')}`);
});

// The native projects, templated from a copy of the app beside the installed packages.
const project = join(scratch, 'project');
await check('the native projects template', async () => {
  // Tracked files and new ones that git does not ignore, as they are on disk: uncommitted work is
  // checked too, while build output and installed packages stay behind. The filter also drops the
  // empty lines at the end of the output.
  const files = run('git', ['ls-files', '-co', '--exclude-standard', 'app'], { cwd: root })
    .output.split('\n')
    .filter((line) => line.startsWith('app/'));
  // Copied, not linked, because the template step and the later eas init check write into this
  // project, and the repository must stay as it is.
  for (const file of files) cpSync(join(root, file), join(project, file), { recursive: true });
  writeFileSync(join(project, 'package.json'), readFileSync(join(root, 'package.json')));
  // A link spares copying the installed packages. Removing the scratch folder removes the link and
  // not the packages behind it.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  // Templates both platforms without installing packages or pods. It runs in the cleaned
  // environment, so the projects are those of a development build with the sample AdMob ids.
  const { status, output } = await runAsync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: join(project, 'app'),
  });
  assert.equal(status, 0, `expo prebuild failed:\n${output.slice(-4000)}`);
});

const generated = (path) => readFileSync(join(project, 'app', path), 'utf8');
/**
 * Taken from the .xcodeproj because Expo names the folder after the app, whose name in
 * app.config.ts changes with the variant.
 */
const iosFolder = () =>
  readdirSync(join(project, 'app', 'ios'))
    .find((name) => name.endsWith('.xcodeproj'))
    .replace(/\.xcodeproj$/, '');

await check('the Android manifest asks for what the app uses and nothing more', () => {
  const manifest = generated('android/app/src/main/AndroidManifest.xml');
  // Gives the attributes after the permission's name: an empty text when it is asked for without
  // conditions, the attributes when there are some, and null when it is absent. INTERNET must
  // therefore equal '', which rules out both a missing entry and a limited one.
  const permission = (name) =>
    new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"([^>]*)/>`).exec(manifest)?.[1] ?? null;
  for (const name of ['INTERNET', 'SET_WALLPAPER']) assert.equal(permission(name), '', `${name} is missing`);
  // The limit set by plugins/with_legacy_storage_only.js. An absent permission becomes an empty
  // text, so that it fails with this message and not with a type error.
  assert.match(
    permission('WRITE_EXTERNAL_STORAGE') ?? '',
    /android:maxSdkVersion="29"/,
    'WRITE_EXTERNAL_STORAGE must stop at Android 10 (API 29)',
  );
  for (const name of ['READ_MEDIA_IMAGES', 'READ_MEDIA_VISUAL_USER_SELECTED', 'READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW']) {
    const found = permission(name);
    // A blocked permission may stand in the manifest marked for removal: the mark makes Android's
    // manifest merger drop the entry that a library brings, so it is as good as absence here.
    assert.ok(found === null || /tools:node="remove"/.test(found), `${name} is asked for`);
  }
  assert.match(manifest, new RegExp(`com\\.google\\.android\\.gms\\.ads\\.APPLICATION_ID" android:value="${sampleAndroidAppId}"`));
  assert.match(manifest, /DELAY_APP_MEASUREMENT_INIT" android:value="true"/);
  assert.match(generated('android/app/build.gradle'), /versionCode \d+/);
  // The same colour as the splash screen's backgroundColor in app.config.ts; the two change
  // together.
  assert.match(generated('android/app/src/main/res/values/colors.xml'), /splashscreen_background">#A48A5A</);
});

await check('the iOS Info.plist explains what it asks for and carries the ad settings', () => {
  const plist = generated(`ios/${iosFolder()}/Info.plist`);
  // The first group is the kind of value, the second its text. A string is read from the second;
  // `<true/>` has no text, so a boolean is read from the first. The result is null for an absent
  // key and for one that holds a list.
  const value = (key) => new RegExp(`<key>${key}</key>\\s*<(string|true|false)/?>([^<]*)`).exec(plist);
  assert.ok(value('NSPhotoLibraryAddUsageDescription')?.[2], 'NSPhotoLibraryAddUsageDescription is missing');
  assert.equal(value('NSPhotoLibraryUsageDescription'), null, 'full photo access must not be asked for');
  assert.ok(value('NSUserTrackingUsageDescription')?.[2], 'NSUserTrackingUsageDescription is missing');
  assert.equal(value('GADApplicationIdentifier')?.[2], sampleIosAppId);
  assert.equal(value('GADDelayAppMeasurementInit')?.[1], 'true');
  assert.match(plist, /<string>cstr6suwn9\.skadnetwork<\/string>/);
  assert.ok((plist.match(/SKAdNetworkIdentifier/g) ?? []).length >= 40, 'SKAdNetwork items are missing');
  // Digits alone, as buildNumberOf makes them: version 1.2.3 becomes 1 × 10,000 + 2 × 100 + 3 =
  // 10203.
  assert.match(value('CFBundleVersion')?.[2] ?? '', /^\d+$/);
});

await check(
  "the iOS app carries its own privacy manifest, covering every reason the linked libraries' manifests give for Apple's listed APIs",
  () => {
    const plist = createRequire(join(project, 'app', 'package.json'))('@expo/plist').default;
    const manifestPath = `ios/${iosFolder()}/PrivacyInfo.xcprivacy`;
    const manifest = plist.parse(generated(manifestPath));
    // A file in the folder is not yet part of the app: Xcode copies it in only when the project
    // lists it among the target's resources.
    assert.match(
      generated(`ios/${iosFolder()}.xcodeproj/project.pbxproj`),
      /PrivacyInfo\.xcprivacy in Resources/,
      "the privacy manifest is not among the app target's resources",
    );
    assert.equal(manifest.NSPrivacyTracking, false);
    // The whole list is compared, so a newly declared kind of data fails until it is entered here
    // as well.
    assert.deepEqual(
      manifest.NSPrivacyCollectedDataTypes.map((type) => [type.NSPrivacyCollectedDataType, type.NSPrivacyCollectedDataTypeLinked]),
      [['NSPrivacyCollectedDataTypeProductInteraction', false]],
    );
    // Category and reason joined into one key, such as "NSPrivacyAccessedAPICategoryDiskSpace
    // E174.1", because a reason counts only for the category it is declared under.
    const declared = new Set(
      manifest.NSPrivacyAccessedAPITypes.flatMap((type) =>
        type.NSPrivacyAccessedAPITypeReasons.map((reason) => `${type.NSPrivacyAccessedAPIType} ${reason}`),
      ),
    );
    // From each such key to a manifest that gives it, for the failure message; when several
    // libraries give the same reason, the last one read is named.
    const needed = new Map();
    // The search for "node_modules/" starts after the folder's own path, which may itself lie in
    // node_modules: what is left out are the manifests of packages nested inside the pod's folder.
    for (const folder of iosPodFolders(join(project, 'app')))
      for (const file of filesUnder(folder, 'PrivacyInfo.xcprivacy').filter((path) => !path.includes('node_modules/', folder.length)))
        for (const type of plist.parse(readFileSync(file, 'utf8')).NSPrivacyAccessedAPITypes ?? [])
          for (const reason of type.NSPrivacyAccessedAPITypeReasons)
            needed.set(`${type.NSPrivacyAccessedAPIType} ${reason}`, relative(root, file));
    // With nothing found, the comparison below would pass without having compared anything.
    assert.ok(needed.size > 0, "no linked library's privacy manifest was found");
    const uncovered = [...needed].filter(([reason]) => !declared.has(reason)).map(([reason, file]) => `${reason} (${file})`);
    assert.deepEqual(uncovered, [], "the app's privacy manifest leaves out reasons its libraries give");
  },
);

await check("both stores and each phone's per-app language setting offer the languages the app speaks", () => {
  // The app's own list, less the pseudo-locale, which is for testing only.
  const list = /export const languages = \[([^\]]*)\]/.exec(readFileSync(join(app, 'src/i18n/languages.ts'), 'utf8'))[1];
  const spoken = [...list.matchAll(/'([^']+)'/g)].map((match) => match[1]).filter((language) => language !== 'en-XA');
  // A floor against a pattern that no longer fits the source: seven is the number of languages in
  // supportedLocales of app.config.ts.
  assert.ok(spoken.length >= 7, `the app speaks only ${spoken.join(', ')}`);
  const manifest = generated('android/app/src/main/AndroidManifest.xml');
  assert.match(manifest, /<application [^>]*android:localeConfig="@xml\/locales_config"/, 'the manifest names no locale config');
  const localeConfig = generated('android/app/src/main/res/xml/locales_config.xml');
  const android = [...localeConfig.matchAll(/<locale android:name="([^"]+)"\/>/g)].map((match) => match[1]);
  // Sorted on both sides, as the order does not matter; a language missing, added or listed twice
  // does.
  assert.deepEqual(android.toSorted(), spoken.toSorted(), "Android's locale config");
  const plist = generated(`ios/${iosFolder()}/Info.plist`);
  const array = /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  const ios = [...array.matchAll(/<string>([^<]+)<\/string>/g)].map((match) => match[1]);
  assert.deepEqual(ios.toSorted(), spoken.toSorted(), "iOS's CFBundleLocalizations");
  // What iOS asks with, in each language but English, whose words are the Info.plist's own.
  const english = /<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>([^<]*)/.exec(plist)[1];
  // English is skipped because permissionTexts in app.config.ts has no entry for it.
  for (const language of spoken.filter((code) => code !== 'en')) {
    const strings = generated(`ios/${iosFolder()}/Supporting/${language}.lproj/InfoPlist.strings`);
    for (const key of ['NSPhotoLibraryAddUsageDescription', 'NSUserTrackingUsageDescription']) {
      // The pattern takes escaped characters in pairs, so a quotation mark written as \" inside
      // the text does not end it.
      const text = new RegExp(`"${key}" = "((?:[^"\\\\]|\\\\.)+)";`).exec(strings)?.[1];
      assert.ok(text && text !== english, `${language}.lproj has no ${key} of its own`);
    }
  }
});

/** The drawn pixels (alpha above 0) of a picture: the farthest one's distance from the centre, in pixels, and the width. */
async function farthestDrawn(path) {
  // ensureAlpha gives a picture without transparency an opaque fourth channel, so the alpha is the
  // fourth value of each pixel in either case. In a picture 4 pixels wide, the pixel at x 1, y 2
  // has its alpha at (2 × 4 + 1) × 4 + 3 = 39.
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let farthest = 0;
  // Distances are measured from the pixels' centres, hence the halves: in a 4 by 4 picture the
  // corner pixel lies 1.5 across and 1.5 down from the middle, about 2.12 pixels away. A picture
  // with nothing drawn gives 0.
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++)
      if (data[(y * info.width + x) * info.channels + 3] > 0)
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2));
  return { farthest, width: info.width, height: info.height };
}

await check('the splash logo stays inside the circle Android 12 and later show it through', async () => {
  // Android shows a splash icon without a background as 288 dp square, cut to a circle of 192 dp.
  const xxxhdpi = 4;
  const { farthest, width, height } = await farthestDrawn(
    join(project, 'app', 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
  );
  // At 4 pixels to a dp the picture must be 288 × 4 = 1152 pixels square. This comes before the
  // distance is judged, since dividing by 4 gives dp only at that size.
  assert.deepEqual([width, height], [288 * xxxhdpi, 288 * xxxhdpi], 'the splash logo is not 288 dp square');
  console.log(`      farthest drawn pixel ${(farthest / xxxhdpi).toFixed(1)} dp from the centre (the circle: 96 dp)`);
  // The circle's radius is half of 192 dp, so the limit is 96 × 4 = 384 pixels.
  assert.ok(
    farthest <= 96 * xxxhdpi,
    `the splash logo draws ${(farthest / xxxhdpi).toFixed(1)} dp from its centre, outside the 96 dp circle`,
  );
});

await check("the icons: the iOS one has no alpha channel, the adaptive icon's art sits in its safe zone", async () => {
  const iconSet = join(project, 'app', 'ios', iosFolder(), 'Images.xcassets', 'AppIcon.appiconset');
  const icons = [join(app, 'assets', 'icon.png'), ...filesUnder(iconSet, '.png')];
  // The app's own icon is always in the list, so more than one means that at least one was
  // generated.
  assert.ok(icons.length > 1, 'no iOS app icon was generated');
  // The App Store turns down an app icon that has an alpha channel, even when no pixel is
  // transparent, so what is tested is the channel and not the pixels.
  for (const icon of icons) assert.equal((await sharp(icon).metadata()).hasAlpha, false, `${relative(scratch, icon)} has an alpha channel`);
  // Adaptive icons are 108 dp square; what any launcher's mask keeps is the circle of 66 dp at the centre.
  for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
    const [file] = filesUnder(join(project, 'app', 'android/app/src/main/res/mipmap-xxxhdpi'), `${layer}.webp`);
    assert.ok(file, `no ${layer} was generated`);
    const { farthest, width } = await farthestDrawn(file);
    // Scaled by the picture's own width, so it holds at whatever size the layer was generated: at
    // 432 pixels wide, a pixel 132 from the centre is 132 / 432 × 108 = 33 dp out, which is just
    // inside half of 66 dp.
    const dp = (farthest / width) * 108;
    assert.ok(dp <= 33, `${layer} draws ${dp.toFixed(1)} dp from its centre, outside the 33 dp safe zone`);
  }
});

await check('eas init can write the project id and the owner where eas-cli reads them', async () => {
  // What eas-cli's init does: @expo/config's modifyConfigAsync with the config's extra plus
  // extra.eas.projectId, then with the owner; each must land in app.json and show in the config.
  const { modifyConfigAsync, getConfig } = createRequire(join(project, 'app', 'package.json'))('@expo/config');
  const projectRoot = join(project, 'app');
  const projectId = '0c7b5f7e-1d1e-4f7a-9a55-5e1b2a3c4d5e';
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, skipPlugins: true });
  // Two separate writes in this order, so that the final comparison also shows that writing the
  // owner kept the project id. They go to the scratch copy's app.json.
  for (const modification of [{ extra: { ...exp.extra, eas: { ...exp.extra?.eas, projectId } } }, { owner: 'someone' }]) {
    const result = await modifyConfigAsync(projectRoot, modification, { skipSDKVersionRequirement: true });
    // modifyConfigAsync reports a config it could not write in its result instead of throwing, so
    // the type has to be checked.
    assert.equal(result.type, 'success', `eas-cli could not write ${JSON.stringify(modification)}: ${result.message}`);
  }
  const written = JSON.parse(readFileSync(join(projectRoot, 'app.json'), 'utf8')).expo;
  assert.deepEqual([written.owner, written.extra?.eas?.projectId], ['someone', projectId]);
  // The config evaluated anew: the owner and the id must also come through app.config.ts, which
  // spreads app.json's config and its `extra` into what it returns.
  const shown = getConfig(projectRoot, { skipSDKVersionRequirement: true }).exp;
  assert.deepEqual([shown.owner, shown.extra?.eas?.projectId, shown.extra?.variant], ['someone', projectId, 'development']);
});

await check('docs/phones.md gives the Android version the storage permission stops at', () => {
  // NaN when the manifest has no such limit; the table below then has no entry for it and the next
  // assertion fails.
  const api = Number(
    /WRITE_EXTERNAL_STORAGE"[^>]*android:maxSdkVersion="(\d+)"/.exec(generated('android/app/src/main/AndroidManifest.xml'))?.[1],
  );
  // API levels and the Android versions users know them by, so 29 is looked for in the document as
  // "Android 10 (API level 29)". A limit outside this table needs an entry here first.
  const androidOf = { 28: '9', 29: '10', 30: '11', 31: '12', 32: '12L', 33: '13' };
  assert.ok(androidOf[api], `maxSdkVersion ${api} is not one this check knows`);
  // Line breaks and repeated spaces become one space, so the sentence is found however the
  // document wraps it.
  const phones = readFileSync(join(root, 'docs', 'phones.md'), 'utf8').replace(/\s+/g, ' ');
  assert.ok(
    phones.includes(`on Android ${androidOf[api]} (API level ${api}) and earlier, writing to storage`),
    `docs/phones.md does not say "on Android ${androidOf[api]} (API level ${api}) and earlier, writing to storage"`,
  );
});

await check('phones stay upright; tablets and foldables opened out turn freely', () => {
  const manifest = generated('android/app/src/main/AndroidManifest.xml');
  const activity = /<activity android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  assert.ok(activity !== '', 'no MainActivity in the manifest');
  // The `orientation: 'portrait'` of app.config.ts puts the attribute there; the orientation
  // plugin has to take it away again for large screens to turn.
  assert.doesNotMatch(activity, /screenOrientation/, 'the manifest pins one orientation for every screen');
  const [main] = filesUnder(join(project, 'app', 'android/app/src/main/java'), 'MainActivity.kt');
  assert.ok(main, 'no MainActivity.kt was generated');
  const kotlin = readFileSync(main, 'utf8');
  // Just the part of onCreate before the call of super: a call of keepPhonesUpright placed after
  // it would not be found here.
  const onCreate = kotlin.slice(kotlin.indexOf('override fun onCreate'), kotlin.indexOf('super.onCreate('));
  assert.match(onCreate, /keepPhonesUpright\(\)/, 'the activity does not hold phones upright before its first frame');
  // The 600 is largeScreenDp of plugins/with_large_screen_orientation.js written out; the two
  // change together.
  assert.match(kotlin, /smallestScreenWidthDp >= 600\) android\.content\.pm\.ActivityInfo\.SCREEN_ORIENTATION_UNSPECIFIED/);
  assert.match(kotlin, /override fun onConfigurationChanged[\s\S]*super\.onConfigurationChanged\(newConfig\)[\s\S]*keepPhonesUpright\(\)/);

  const plist = generated(`ios/${iosFolder()}/Info.plist`);
  const orientations = (key) => {
    const list = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
    return [...list.matchAll(/<string>(\w+)<\/string>/g)].map((match) => match[1]);
  };
  // Compared in the order of the file, while the iPad's list below is sorted on both sides.
  assert.deepEqual(orientations('UISupportedInterfaceOrientations'), [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
  ]);
  assert.deepEqual(orientations('UISupportedInterfaceOrientations~ipad').sort(), [
    'UIInterfaceOrientationLandscapeLeft',
    'UIInterfaceOrientationLandscapeRight',
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
  ]);
  assert.match(plist, /<key>UIRequiresFullScreen<\/key>\s*<false\/>/, 'iPads must be able to share the screen');
});

await check("the app's own modules are autolinked: the wallpaper module on Android, the process memory on both", () => {
  const linked = (platform) => {
    const { status, output } = run('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], {
      cwd: join(project, 'app'),
    });
    assert.equal(status, 0, output);
    return JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1)).modules;
  };
  const android = linked('android');
  const apple = linked('apple');
  // The Kotlin classes of a package's first project, or undefined when the package is not linked,
  // which then fails the comparison.
  const classes = (modules, name) =>
    modules.find((module) => module.packageName === name)?.projects?.[0]?.modules.map((module) => module.classifier);
  assert.deepEqual(classes(android, 'wallpaper-setter'), ['app.wallpaper.setter.WallpaperSetterModule']);
  assert.deepEqual(classes(android, 'process-memory'), ['app.wallpaper.processmemory.ProcessMemoryModule']);
  // Left out on iOS, the module is looked up as optional by its index.ts and comes back null
  // there.
  assert.equal(
    apple.find((module) => module.packageName === 'wallpaper-setter'),
    undefined,
    'the wallpaper module is linked on iOS',
  );
  const memory = apple.find((module) => module.packageName === 'process-memory');
  assert.deepEqual(
    [memory?.pods.map((pod) => pod.podName), memory?.modules.map((module) => module.class)],
    [['ProcessMemory'], ['ProcessMemoryModule']],
  );
  assert.match(generated('android/settings.gradle'), /expo-autolinking-settings|useExpoModules/);
});

await check('EAS numbers every preview and production build itself, one above the last', () => {
  const eas = JSON.parse(readFileSync(join(app, 'eas.json'), 'utf8'));
  assert.equal(eas.cli.appVersionSource, 'remote', 'EAS takes the build number from the app config, which a second upload repeats');
  for (const profile of ['preview', 'production'])
    assert.equal(eas.build[profile].autoIncrement, true, `${profile} builds are not numbered`);
});

await check(
  "a production build refuses the sample AdMob ids, each platform's test unit and a missing catalogue; a preview this machine's catalogue",
  () => {
    const { status, output } = run('npx', ['expo', 'config', '--type', 'public'], { env: { ...baseEnv, APP_VARIANT: 'production' } });
    assert.notEqual(status, 0, 'the production config was accepted');
    // app.config.ts gathers its problems and throws them in one error, so a single run has to name
    // all five settings.
    for (const name of [
      'ADMOB_ANDROID_APP_ID',
      'ADMOB_IOS_APP_ID',
      'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ANDROID',
      'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_IOS',
      'EXPO_PUBLIC_CATALOGUE_ORIGIN',
    ])
      assert.match(output, new RegExp(name));
    // A preview is not asked for AdMob ids, so the catalogue's origin is what stops this one.
    const preview = run('npx', ['expo', 'config', '--type', 'public'], {
      env: { ...baseEnv, APP_VARIANT: 'preview', EXPO_PUBLIC_CATALOGUE_ORIGIN: 'http://127.0.0.1:8787' },
    });
    assert.notEqual(preview.status, 0, 'a preview with the loopback catalogue was accepted');
    assert.match(preview.output, /EXPO_PUBLIC_CATALOGUE_ORIGIN is a loopback address/);
    // Settings that meet each rule of productionProblems: on each platform the unit has the same
    // account number as the app id, the two units differ, and none begins with the sample
    // account's number. The origin is https.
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
    // The bare id, with the closing quotation mark right after it: a production build takes no
    // ".development" or ".preview" ending.
    assert.match(accepted.output, /"package":\s*"app\.wallpaper\.browser"/);
    assert.match(
      accepted.output,
      /"interstitialAdUnitIds":\{"android":"ca-app-pub-1111111111111111\/4444444444","ios":"ca-app-pub-1111111111111111\/5555555555"\}/,
    );
  },
);

// Done before the result is reported; the exit handler's second call then finds nothing to remove.
removeScratch();
if (failures > 0) {
  console.log(`${failures} native check(s) failed`);
  // Without failures the script simply runs out, with status 0. The exit code is what tells `npm
  // test` that a check failed, as `check` itself has caught the errors.
  process.exit(1);
}
