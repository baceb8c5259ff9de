// Starts an exported phone bundle (plain JavaScript) in a Node VM, as a phone
// starts it: React Native's bridgeless host objects, its TurboModules and the
// Expo modules' JSI global stand in for the native side (runtime.js, which
// runs inside the VM before the bundle), and a Fabric UI manager keeps the
// committed view tree. Time is a clock of our own, moved by hand, so the
// splash's timers run without waiting.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const here = dirname(fileURLToPath(import.meta.url));

/** Source files under a folder (not node_modules), with one of the suffixes. */
function sources(folder, suffixes) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true })
    .filter((name) => !name.split(/[\\/]/).includes('node_modules') && suffixes.some((suffix) => name.endsWith(suffix)))
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile());
}

/**
 * The Expo modules a phone build of this platform carries, by the names
 * their native code registers (`Name("…")` in each autolinked module's
 * Kotlin or Swift), each with the JavaScript classes its definition
 * declares (`Class(Name::class)`, `Class(Name.self)` or `Class("Name", …)`):
 * a module the build leaves out (ours on iOS) is absent here too, as on the
 * phone.
 */
export function expoModules(appRoot, platform) {
  const result = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform === 'ios' ? 'apple' : 'android', '--json'],
    {
      cwd: appRoot,
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  if (result.status !== 0) throw new Error(`expo-modules-autolinking failed:\n${result.stderr}`);
  const { modules } = JSON.parse(result.stdout.slice(result.stdout.indexOf('{'), result.stdout.lastIndexOf('}') + 1));
  const found = {};
  for (const module of modules) {
    // Android names each project's android folder; Apple each pod's folder, the Swift within it.
    const folders =
      platform === 'ios' ? (module.pods ?? []).map((pod) => pod.podspecDir) : (module.projects ?? []).map((project) => project.sourceDir);
    for (const file of folders.flatMap((folder) => sources(folder, platform === 'ios' ? ['.swift'] : ['.kt']))) {
      const text = readFileSync(file, 'utf8');
      const name = /^\s*Name\("([A-Za-z0-9_]+)"\)/m.exec(text)?.[1];
      if (name === undefined) continue;
      const classes = [...text.matchAll(/\bClass\(\s*(?:"([A-Za-z0-9_]+)"|([A-Za-z0-9_]+)(?:::class|\.self))/g)].map(
        (match) => match[1] ?? match[2],
      );
      found[name] = [...new Set([...(found[name] ?? []), ...classes])];
    }
  }
  return found;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Moves the VM's clock by `ms`, running each timer due on the way at its own moment, and what it queues. */
async function advance(smoke, ms) {
  const until = smoke.now + ms;
  for (let timer = smoke.takeDue(until); timer !== null; timer = smoke.takeDue(until)) {
    smoke.now = Math.max(smoke.now, timer.at);
    timer.fn(...timer.args);
    await flush();
  }
  smoke.now = until;
  await flush();
}

/**
 * Evaluates the bundle, runs the app it registered, and moves the clock
 * until `untilMs`. Returns what a device would show and report: the
 * registered app keys, errors reported (thrown at evaluation, handed to
 * React Native's exception handler, or printed with console.error), the
 * texts on screen at the end, and when (on the VM's clock) the splash
 * picture and then the tab titles were first on screen.
 */
export async function startBundle({
  bundle,
  platform,
  appConfig,
  appRoot,
  untilMs = 8000,
  locales = ['en-US'],
  rightToLeft = false,
  tabTitle = 'Latest',
  withoutPluralRules = false,
}) {
  const context = vm.createContext({});
  const setup = { platform, appConfig, expoModules: expoModules(appRoot, platform), locales, rightToLeft, tabTitle };
  vm.runInContext(`globalThis.__smoke = ${JSON.stringify(setup)};`, context);
  vm.runInContext(readFileSync(join(here, 'runtime.js'), 'utf8'), context, { filename: 'runtime.js' });
  // An engine without plural rules of its own, as Hermes has been.
  if (withoutPluralRules) vm.runInContext('delete Intl.PluralRules;', context);
  const smoke = context.__smoke;
  const problems = [];
  try {
    vm.runInContext(readFileSync(bundle, 'utf8'), context, { filename: bundle });
  } catch (error) {
    problems.push(`thrown while evaluating: ${error?.stack ?? error}`);
  }
  await flush();
  const registry = context.RN$AppRegistry;
  const appKeys = registry?.getAppKeys?.() ?? [];
  if (appKeys.includes('main') && problems.length === 0 && smoke.reports.length === 0) {
    try {
      registry.runApplication('main', { rootTag: smoke.rootTag, initialProps: {}, fabric: true, concurrentRoot: true });
      while (smoke.now < untilMs) await advance(smoke, 50);
    } catch (error) {
      problems.push(`thrown while running: ${error?.stack ?? error}`);
    }
  }
  problems.push(
    ...smoke.reports.map((report) => `reported: ${report.message ?? JSON.stringify(report)}`),
    ...smoke.logs.filter((line) => line.level === 'error').map((line) => `console.error: ${line.text}`),
  );
  return {
    appKeys,
    problems,
    splashAt: smoke.splashAt ?? null,
    tabsAt: smoke.tabsAt ?? null,
    texts: smoke.texts(),
    committed: Boolean(smoke.committed),
    tree: smoke.describe(),
    logs: smoke.logs,
    missing: [...new Set(smoke.missing)],
    /** Runs a piece of JavaScript in the VM, after the start: what the engine holds then. */
    probe: (code) => vm.runInContext(code, context),
    /** What the app asked of React Native's direction for the next start, and whether it started itself again. */
    direction: { allowRTL: smoke.allowRTL ?? null, forceRTL: smoke.forceRTL ?? null, reloaded: smoke.reloaded ?? null },
  };
}
