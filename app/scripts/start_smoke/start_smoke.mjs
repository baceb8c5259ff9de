// Starts an exported phone bundle (plain JavaScript) in a Node VM, as a phone
// starts it: React Native's bridgeless host objects, its TurboModules and the
// Expo modules' JSI global stand in for the native side (runtime.js, which
// runs inside the VM before the bundle), and a Fabric UI manager keeps the
// committed view tree. Time is a clock of our own, moved by hand, so the
// splash's timers run without waiting.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import { expoModules, turboModules } from './native_sources.mjs';

const here = dirname(fileURLToPath(import.meta.url));

const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * What a phone's JavaScript let fall: an error thrown in a promise's
 * callback that nothing handled, or thrown from a callback of the host's.
 * Hermes drops the first silently in a release build and the app goes on
 * without what the callback was for (a splash that never leaves, say); the
 * second ends the app. Either is a fault of the bundle, told to the phone
 * whose engine made the promise; what no phone claims is kept for the
 * caller (`strayFaults`), so that nothing ends the checks' process.
 */
const phones = new Set();
const stray = [];
const describeFault = (kind, error) => `${kind}: ${error?.stack ?? error}`;
function onRejection(reason, promise) {
  const owner = [...phones].find((phone) => promise instanceof phone.EnginePromise);
  (owner?.problems ?? stray).push(describeFault('unhandled rejection', reason));
}
function onUncaught(error) {
  const owner = phones.size === 1 ? [...phones][0] : undefined;
  (owner?.problems ?? stray).push(describeFault('uncaught', error));
}
function watch(phone) {
  if (phones.size === 0) {
    process.on('unhandledRejection', onRejection);
    process.on('uncaughtException', onUncaught);
  }
  phones.add(phone);
}
function unwatch(phone) {
  phones.delete(phone);
  if (phones.size === 0) {
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onUncaught);
  }
}
/** Faults that came while no phone ran (or from none), taken off the list. */
export function strayFaults() {
  return stray.splice(0);
}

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

const declarations = new Map();
/** What the native sources of a platform declare (native_sources.mjs), read once per platform. */
function declaredFor(appRoot, platform) {
  const key = `${appRoot}\n${platform}`;
  if (!declarations.has(key)) declarations.set(key, { expo: expoModules(appRoot, platform), turbo: turboModules(appRoot, platform) });
  return declarations.get(key);
}

/**
 * Where the stand-ins part from the phone's native code: members the bundle
 * asked for that no native source of the platform declares (the phone
 * answers undefined), modules the stand-ins gave that the platform does not
 * carry, and modules the platform carries that the bundle asked for and the
 * stand-ins lack.
 */
function undeclaredOf(smoke, { expo, turbo }) {
  const found = [];
  for (const entry of new Set(smoke.missing)) {
    let match;
    if ((match = /^TurboModule (\w+)\.(\w+)$/.exec(entry))) {
      if (!turbo(match[1])?.has(match[2])) found.push(`${entry}: no native source declares it`);
    } else if ((match = /^Expo module (\w+)\.(\w+)$/.exec(entry))) {
      if (!expo[match[1]]?.members.includes(match[2])) found.push(`${entry}: the module's Kotlin or Swift does not declare it`);
    } else if ((match = /^absent TurboModule (\w+)$/.exec(entry))) {
      if (turbo(match[1]) !== null) found.push(`${entry}: the phone carries it, the stand-ins lack it`);
    }
  }
  for (const entry of new Set(smoke.given)) {
    const match = /^TurboModule (\w+)$/.exec(entry);
    if (match && turbo(match[1]) === null) found.push(`${entry}: given by a stand-in, but no native source of this platform registers it`);
  }
  return found;
}

/**
 * Evaluates the bundle, runs the app it registered, and moves the clock
 * until `untilMs`. Returns what a device would show and report: the
 * registered app keys, errors reported (thrown at evaluation or from a
 * timer, handed to React Native's exception handler, printed with
 * console.error, or left unhandled in a promise), the texts on screen at
 * the end, when (on the VM's clock) the splash picture and then the tab
 * titles were first on screen, and where the bundle asked the stand-ins for
 * what the phone's native code does not declare (`undeclared`).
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
  const declared = declaredFor(appRoot, platform);
  const context = vm.createContext({});
  const setup = { platform, appConfig, expoModules: declared.expo, locales, rightToLeft, tabTitle };
  vm.runInContext(`globalThis.__smoke = ${JSON.stringify(setup)};`, context);
  vm.runInContext(readFileSync(join(here, 'runtime.js'), 'utf8'), context, { filename: 'runtime.js' });
  // An engine without plural rules of its own, as Hermes has been.
  if (withoutPluralRules) vm.runInContext('delete Intl.PluralRules;', context);
  const smoke = context.__smoke;
  const phone = { EnginePromise: vm.runInContext('Promise', context), problems: [] };
  const { problems } = phone;
  watch(phone);
  try {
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
    // Rejections are told once the microtasks have run.
    await flush();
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
      undeclared: undeclaredOf(smoke, declared),
      /** Runs a piece of JavaScript in the VM, after the start: what the engine holds then. */
      probe: (code) => vm.runInContext(code, context),
      /** What the app asked of React Native's direction for the next start, and whether it started itself again. */
      direction: { allowRTL: smoke.allowRTL ?? null, forceRTL: smoke.forceRTL ?? null, reloaded: smoke.reloaded ?? null },
    };
  } finally {
    unwatch(phone);
  }
}
