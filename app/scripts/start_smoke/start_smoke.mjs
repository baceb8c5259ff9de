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

/** The host's own codecs, which runtime.js gives the VM as Hermes's atob, btoa and TextEncoder, and as an engine's TextDecoder where it plays one. */
const hostFunctions = {
  atob: (text) => atob(text),
  btoa: (text) => btoa(text),
  encodeUtf8: (text) => new TextEncoder().encode(text),
  decode: (encoding, fatal, bytes) => new TextDecoder(encoding, { fatal }).decode(bytes),
};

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

/** The committed view nodes, in order, each with its view name, props and children. */
const describeNode = (node) =>
  `${node.viewName}${node.props.testID ? `#${node.props.testID}` : ''}${node.props.accessibilityLabel ? ` [${node.props.accessibilityLabel}]` : ''}${node.props.text !== undefined ? ` "${node.props.text}"` : ''}`;

/**
 * Starts the bundle on a phone: evaluates it over the stand-ins, runs the
 * app it registered, and hands back the phone to drive. `device`
 * (device.mjs) is what outlives the JavaScript; a reload keeps it.
 */
export async function startPhone({
  bundle,
  platform,
  appConfig,
  appRoot,
  device,
  locales = ['en-US'],
  rightToLeft = false,
  tabTitle = 'Latest',
  withoutPluralRules = false,
  engineTextDecoder = false,
}) {
  const declared = declaredFor(appRoot, platform);
  const context = vm.createContext({});
  const setup = { platform, appConfig, expoModules: declared.expo, locales, rightToLeft, tabTitle, engineTextDecoder };
  vm.runInContext(`globalThis.__smoke = ${JSON.stringify(setup)};`, context);
  if (device !== undefined) device.run += 1;
  context.__smoke.device = device ?? {};
  context.__smoke.host = hostFunctions;
  vm.runInContext(readFileSync(join(here, 'runtime.js'), 'utf8'), context, { filename: 'runtime.js' });
  if (device !== undefined) vm.runInContext(readFileSync(join(here, 'stand_ins.js'), 'utf8'), context, { filename: 'stand_ins.js' });
  // An engine without plural rules of its own, as Hermes has been.
  if (withoutPluralRules) vm.runInContext('delete Intl.PluralRules;', context);
  const smoke = context.__smoke;
  const phone = { EnginePromise: vm.runInContext('Promise', context), problems: [] };
  const { problems } = phone;
  let dead = null;
  watch(phone);

  const nodes = () => smoke.walk();
  const texts = () => smoke.texts();
  /** What is on screen, for a message that says what was seen. */
  const seen = () =>
    `on screen: ${
      texts()
        .filter((text) => text.trim() !== '')
        .join(' | ') || '(no text)'
    }`;
  async function step(ms) {
    if (dead !== null) throw new Error(`the app stopped: ${dead}`);
    try {
      await advance(smoke, ms);
    } catch (error) {
      dead = `thrown while running: ${error?.stack ?? error}`;
      problems.push(dead);
      throw new Error(`the app stopped: ${dead}`);
    }
  }

  try {
    vm.runInContext(readFileSync(bundle, 'utf8'), context, { filename: bundle });
  } catch (error) {
    problems.push(`thrown while evaluating: ${error?.stack ?? error}`);
    dead = 'the bundle did not evaluate';
  }
  await flush();
  const registry = context.RN$AppRegistry;
  const appKeys = registry?.getAppKeys?.() ?? [];
  if (dead === null && appKeys.includes('main') && smoke.reports.length === 0) {
    try {
      registry.runApplication('main', { rootTag: smoke.rootTag, initialProps: {}, fabric: true, concurrentRoot: true });
    } catch (error) {
      dead = `thrown while running: ${error?.stack ?? error}`;
      problems.push(dead);
    }
  } else dead ??= 'no app "main" to run';

  Object.assign(phone, {
    platform,
    device,
    smoke,
    appKeys,
    texts,
    seen,
    nodes,
    tree: () => nodes().map(describeNode),
    /** The phone's clock, in ms since the bundle started. */
    now: () => smoke.now,
    /** Moves the phone's clock by `ms`. */
    advance: step,
    /** Moves the clock until `predicate()` holds, at most `withinMs`; fails saying what was on screen then. */
    async until(what, predicate, withinMs = 10_000) {
      const deadline = smoke.now + withinMs;
      while (!predicate()) {
        if (smoke.now >= deadline) throw new Error(`gave up waiting ${withinMs} ms for ${what}; ${seen()}`);
        await step(50);
      }
    },
    /** The first view, in screen order, whose text, label or test id is `query` (a string or a pattern), or null. */
    find(query) {
      const matches = (value) => value !== undefined && (typeof query === 'string' ? value === query : query.test(value));
      const found = nodes().find(
        (node) =>
          matches(node.props.testID) ||
          matches(node.props.accessibilityLabel) ||
          (node.viewName === 'RCTRawText' && matches(node.props.text)),
      );
      return found ?? null;
    },
    /**
     * Taps the view of `query` as a finger does: a touch's start and end on
     * it (Fabric's topTouchStart and topTouchEnd), which React Native's
     * responder system turns into a press of the nearest pressable around it.
     */
    async tap(query) {
      let node = phone.find(query);
      if (node === null) throw new Error(`nothing to tap for ${query}; ${seen()}`);
      // The finger lands on the pressable view that holds what was found (a button's label, its icon): the
      // nearest view, the found one or one around it, that answers touches (React Native's responder props).
      const parentOf = (child) => nodes().find((candidate) => candidate.children.includes(child)) ?? null;
      const answersTouches = (candidate) =>
        typeof candidate.handle?.stateNode?.canonical?.currentProps?.onStartShouldSetResponder === 'function';
      for (let around = node; around !== null; around = parentOf(around))
        if (answersTouches(around)) {
          node = around;
          break;
        }
      smoke.touch(node, 'start');
      await step(60);
      smoke.touch(node, 'end');
      await step(50);
    },
    /** The user changes the phone's languages: expo-localization's native side tells the app (onLocaleSettingsChanged). */
    changeLocales(newLocales) {
      smoke.locales.splice(0, smoke.locales.length, ...newLocales);
      smoke.expoModule('ExpoLocalization').emit('onLocaleSettingsChanged');
      smoke.expoModule('ExpoLocalization').emit('onCalendarSettingsChanged');
    },
    /** The user closes the share sheet. */
    closeShareSheet() {
      const close = device.shares.open;
      device.shares.open = null;
      close?.();
    },
    /**
     * The app's JavaScript starts again in the same process, as reloadAppAsync makes it: the VM and all the
     * JavaScript go, the device stays, and the layout faces the way the app last asked React Native for.
     */
    async reload(overrides = {}) {
      const before = await phone.finish();
      const again = await startPhone({
        bundle,
        platform,
        appConfig,
        appRoot,
        device,
        locales: [...smoke.locales],
        rightToLeft: smoke.forceRTL ?? rightToLeft,
        tabTitle,
        withoutPluralRules,
        engineTextDecoder,
        ...overrides,
      });
      again.problems.unshift(...before.problems);
      return again;
    },
    /** What a device would have reported by now (the same form as startBundle's). */
    async finish() {
      // Rejections are told once the microtasks have run.
      await flush();
      unwatch(phone);
      return {
        appKeys,
        problems: [
          ...problems,
          ...smoke.reports.map((report) => `reported: ${report.message ?? JSON.stringify(report)}`),
          ...smoke.logs.filter((line) => line.level === 'error').map((line) => `console.error: ${line.text}`),
        ],
        splashAt: smoke.splashAt ?? null,
        tabsAt: smoke.tabsAt ?? null,
        texts: texts(),
        committed: Boolean(smoke.committed),
        tree: nodes().map(describeNode),
        logs: smoke.logs,
        missing: [...new Set(smoke.missing)],
        undeclared: undeclaredOf(smoke, declared),
        /** Runs a piece of JavaScript in the VM, after the start: what the engine holds then. */
        probe: (code) => vm.runInContext(code, context),
        /** What the app asked of React Native's direction for the next start, and whether it started itself again. */
        direction: { allowRTL: smoke.allowRTL ?? null, forceRTL: smoke.forceRTL ?? null, reloaded: smoke.reloaded ?? null },
      };
    },
  });
  if (dead !== null) problems.length === 0 && problems.push(dead);
  return phone;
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
export async function startBundle({ untilMs = 8000, ...options }) {
  const phone = await startPhone(options);
  try {
    while (phone.now() < untilMs) await phone.advance(50);
  } catch {
    // Told in the problems.
  }
  return phone.finish();
}
