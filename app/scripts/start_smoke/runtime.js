// The native side of a phone, as far as a bundle sees it at start, for
// start_smoke.mjs: evaluated inside the VM before the bundle, with
// globalThis.__smoke already holding { platform, appConfig, expoModules,
// locales, rightToLeft, tabTitle, engineTextDecoder }: the device's
// languages, whether the layout starts right to left, the first tab's title
// in that language, and whether the engine has a TextDecoder of its own.
// What each stand-in answers follows React Native's and Expo's own native
// code (their specs in node_modules: react-native/src/private/specs_DEPRECATED
// and Libraries/*/Native*.js, expo-modules-core's JSI global in
// src/ts-declarations/global.ts, each Expo module's Kotlin and Swift). A
// module a build does not carry is absent (null), as on the phone; a member
// of a present module that no stand-in gives is a no-op, and is listed, and
// so is every module the bundle was given: the check holds both lists to
// what the native sources declare (native_sources.mjs).
(function (g) {
  'use strict';
  const smoke = g.__smoke;
  const platform = smoke.platform;
  // The engine's own promises: React Native puts a polyfill of its own in the global's place.
  const EnginePromise = Promise;
  Object.assign(smoke, {
    standInTurboModules: {},
    standInExpoModules: {},
    /** What the native side does once a commit is on screen, beside the runtime's own: each is handed the views on screen. */
    afterCommit: [],
    reports: [],
    logs: [],
    missing: [],
    given: [],
    callables: new Map(),
    now: 0,
    timers: [],
    nextTimer: 1,
    rootTag: 1,
  });
  g.global = g;
  // What Hermes gives beyond the language (a Node VM has none of them): base64 and TextEncoder. It has no
  // TextDecoder: React Native's hermes-compiler names TextEncoder among the engine's globals and no
  // TextDecoder, and neither React Native nor Expo installs one. `engineTextDecoder` plays an engine that has
  // one (UTF-8 and UTF-16 alone, as the barest engines' decoders know). The host's codecs do the work; what
  // they hand back is made in the VM's realm.
  const host = smoke.host;
  g.atob = (text) => host.atob(String(text));
  g.btoa = (text) => host.btoa(String(text));
  g.TextEncoder = class TextEncoder {
    get encoding() {
      return 'utf-8';
    }
    encode(text = '') {
      return Uint8Array.from(host.encodeUtf8(String(text)));
    }
  };
  if (smoke.engineTextDecoder)
    g.TextDecoder = class TextDecoder {
      constructor(label = 'utf-8', options = {}) {
        const encoding = String(label).trim().toLowerCase();
        if (!['utf-8', 'utf8', 'unicode-1-1-utf-8', 'utf-16le', 'utf-16', 'utf-16be'].includes(encoding))
          throw new RangeError(`Unknown encoding: ${label}`);
        this.encoding = encoding === 'utf8' || encoding === 'unicode-1-1-utf-8' ? 'utf-8' : encoding === 'utf-16' ? 'utf-16le' : encoding;
        this.fatal = Boolean(options.fatal);
      }
      decode(bytes = new Uint8Array()) {
        try {
          return host.decode(this.encoding, this.fatal, bytes);
        } catch (error) {
          throw new TypeError(String(error.message));
        }
      }
    };
  // Hermes, as the phone runs the bundle: React Native then keeps the engine's own promises
  // (Libraries/Core/polyfillPromise.js), whose unhandled rejections the harness hears.
  g.HermesInternal = {
    hasPromise: () => true,
    enqueueJob: (job) => EnginePromise.resolve().then(job),
    enablePromiseRejectionTracker() {},
  };
  g.window = g;
  g.self = g;

  // The console: kept, for the harness to read.
  const keep =
    (level) =>
    (...args) =>
      smoke.logs.push({ level, text: args.map((a) => (a && a.stack) || String(a)).join(' ') });
  g.console = {
    log: keep('log'),
    info: keep('info'),
    warn: keep('warn'),
    error: keep('error'),
    debug: keep('debug'),
    trace: keep('trace'),
    group() {},
    groupEnd() {},
    groupCollapsed() {},
    table() {},
    assert() {},
    time() {},
    timeEnd() {},
  };

  // Timers, which the bridgeless host provides, on a clock the harness moves.
  const addTimer = (fn, ms, args, repeat) => {
    const id = smoke.nextTimer++;
    const delay = Math.max(0, Number(ms) || 0);
    smoke.timers.push({ id, at: smoke.now + delay, fn, args, every: repeat ? Math.max(1, delay) : 0 });
    return id;
  };
  const clear = (id) => {
    smoke.timers = smoke.timers.filter((timer) => timer.id !== id);
  };
  g.setTimeout = (fn, ms, ...args) => addTimer(fn, ms, args, false);
  g.setInterval = (fn, ms, ...args) => addTimer(fn, ms, args, true);
  g.setImmediate = (fn, ...args) => addTimer(fn, 0, args, false);
  g.clearTimeout = g.clearInterval = g.clearImmediate = clear;
  g.requestAnimationFrame = (fn) => addTimer(() => fn(smoke.now), 16, [], false);
  g.cancelAnimationFrame = clear;
  g.requestIdleCallback = (fn) => addTimer(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1, [], false);
  g.cancelIdleCallback = clear;
  g.nativePerformanceNow = () => smoke.now;
  /** The earliest timer due by `until`, taken off the list (a repeating one goes back on), or null. */
  smoke.takeDue = (until) => {
    let next = null;
    for (const timer of smoke.timers)
      if (timer.at <= until && (next === null || timer.at < next.at || (timer.at === next.at && timer.id < next.id))) next = timer;
    if (next === null) return null;
    clear(next.id);
    if (next.every) smoke.timers.push({ ...next, at: next.at + next.every });
    return next;
  };

  // Bridgeless React Native's host functions.
  g.RN$Bridgeless = true;
  g.RN$registerCallableModule = (name, factory) => smoke.callables.set(name, factory);
  // The native view config interop layer, on in new-architecture apps; no legacy view managers.
  g.RN$LegacyInterop_UIManager_getConstants = () => ({});
  // eslint-disable-next-line react/display-name -- a host function, not a component
  g.RN$LegacyInterop_UIManager_getConstantsForViewManager = () => null;
  g.RN$LegacyInterop_UIManager_getDefaultEventTypes = () => ({});

  // TurboModules: those a build carries, each with what the app's start reads of it.
  // A phone of 1080 × 2340 pixels at 2.625 pixels a point (420 dpi): 411.4 × 891.4 points.
  const physical = { width: 1080, height: 2340, scale: 2.625, fontScale: 1, densityDpi: 420 };
  const window = { width: physical.width / physical.scale, height: physical.height / physical.scale, scale: physical.scale, fontScale: 1 };
  const reactNativeVersion = { major: 0, minor: 88, patch: 1, prerelease: null };
  const resolved = (value) => () => EnginePromise.resolve(value);
  const turboModules = {
    PlatformConstants: () => ({
      getConstants: () =>
        platform === 'android'
          ? {
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion,
              Version: 35,
              Release: '15',
              Serial: 'unknown',
              Fingerprint: 'smoke',
              Model: 'Pixel 8',
              uiMode: 'normal',
              Brand: 'google',
              Manufacturer: 'Google',
            }
          : {
              forceTouchAvailable: false,
              interfaceIdiom: 'phone',
              isTesting: false,
              osVersion: '18.0',
              reactNativeVersion,
              systemName: 'iOS',
              isMacCatalyst: false,
            },
    }),
    // Android hands the sizes over in pixels (DeviceInfoModule.kt's windowPhysicalPixels and screenPhysicalPixels,
    // the window edge to edge as the screen), which Dimensions.js divides by the scale; iOS in points (RCTDeviceInfo.mm).
    DeviceInfo: () => ({
      getConstants: () => ({
        Dimensions:
          platform === 'android' ? { windowPhysicalPixels: physical, screenPhysicalPixels: physical } : { window, screen: window },
      }),
    }),
    NativePerformanceCxx: () => ({ now: () => smoke.now }),
    NativeReactNativeFeatureFlagsCxx: () => ({}),
    BlobModule: () => ({ getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }) }),
    ExceptionsManager: () => ({ reportException: (data) => smoke.reports.push(data) }),
    SourceCode: () => ({ getConstants: () => ({ scriptURL: '' }) }),
    AppState: () => ({
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (success) => success({ app_state: 'active' }),
    }),
    Appearance: () => ({ getColorScheme: () => 'light' }),
    I18nManager: () => ({
      getConstants: () => ({
        isRTL: smoke.rightToLeft,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: smoke.locales[0].replace('-', '_'),
      }),
      // Kept for the next start, as I18nUtil keeps them in the app's preferences.
      allowRTL: (allow) => (smoke.allowRTL = allow),
      forceRTL: (force) => (smoke.forceRTL = force),
      swapLeftAndRightInRTL() {},
    }),
    StatusBarManager: () => ({ getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }) }),

    NativeAnimatedModule: () => ({}),
    NativeAnimatedTurboModule: () => ({}),
    Networking: () => ({}),
    WebSocketModule: () => ({}),
    DeviceEventManager: () => ({}),
    Vibration: () => ({}),
    Clipboard: () => ({}),
    ImageLoader: () => ({}),
    // React Native's DOM of the Fabric tree (NativeDOM.cpp). No layout runs here: every view measures as the
    // window does, which is where a view is when nothing is laid out beside it.
    NativeDOMCxx: () => ({
      linkRootNode: () => ({}),
      measure: (node, callback) => callback(0, 0, window.width, window.height, 0, 0),
      measureInWindow: (node, callback) => callback(0, 0, window.width, window.height),
      measureLayout: (node, relative, onFail, onSuccess) => onSuccess(0, 0, window.width, window.height),
      getBoundingClientRect: () => [0, 0, window.width, window.height],
      getInnerSize: () => [window.width, window.height],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [window.width, window.height],
      getBorderWidth: () => [0, 0, 0, 0],
      getOffset: () => [null, 0, 0],
      isConnected: () => true,
      setNativeProps() {},
    }),
    NativeMicrotasksCxx: () => ({ queueMicrotask: (callback) => EnginePromise.resolve().then(callback) }),
    // The React Native libraries the app links, by the names their native modules register.
    RNCAsyncStorage: () => ({}),
    RNCNetInfo: () => ({ getCurrentState: resolved({ type: 'wifi', isConnected: true, isInternetReachable: true, details: {} }) }),
    // Gesture Handler's module (RNGestureHandlerModule.kt, .mm): its UI-runtime bindings install over worklets.
    RNGestureHandlerModule: () => ({ installUIRuntimeBindings: () => true }),
    RNCSafeAreaContext: () => ({
      getConstants: () => ({
        initialWindowMetrics: { insets: { top: 24, right: 0, bottom: 16, left: 0 }, frame: { x: 0, y: 0, ...window } },
      }),
    }),
    RNSModule: () => ({}),
    RNSVGRenderableModule: () => ({}),
    RNSVGSvgViewModule: () => ({}),
    // Each installs its JSI host object, whose functions hand back host references.
    ReanimatedModule: () => ({ installTurboModule: () => ((g.__reanimatedModuleProxy = hostObject()), true) }),
    WorkletsModule: () => ({ installTurboModule: () => ((g.__workletsModuleProxy = workletsProxy()), true), start() {} }),
    RNAppModule: () => ({}),
    RNGoogleMobileAdsModule: () => ({}),
    RNGoogleMobileAdsConsentModule: () => ({}),
    RNGoogleMobileAdsInterstitialModule: () => ({}),
    RNGoogleMobileAdsRewardedModule: () => ({}),
    RNGoogleMobileAdsRewardedInterstitialModule: () => ({}),
    RNGoogleMobileAdsAppOpenModule: () => ({}),
    RNGoogleMobileAdsNativeModule: () => ({}),
    RNGoogleMobileAdsIconAdModule: () => ({}),
    RNGoogleMobileAdsPictureInPictureModule: () => ({}),
    RNGoogleMobileAdsPoolModule: () => ({}),
    RNGoogleMobileAdsSwipeableInterstitialAdModule: () => ({}),
    // Each platform's own.
    ...(platform === 'android'
      ? {
          // Android installs Expo's JSI global when the bundle asks (ExpoBridgeModule.kt); iOS before it runs.
          ExpoModulesCore: () => ({ installModules: () => installExpo() }),
          AccessibilityInfo: () => ({ isReduceMotionEnabled: (done) => done(false), isTouchExplorationEnabled: (done) => done(false) }),
          IntentAndroid: () => ({ getInitialURL: resolved(null) }),
          SoundManager: () => ({}),
          // expo-modules-core's legacy module proxy (NativeModulesProxy.java), which no module of this build fills.
          NativeUnimoduleProxy: () => {
            const constants = { exportedMethods: {}, modulesConstants: {}, viewManagersMetadata: {} };
            return { ...constants, getConstants: () => constants };
          },
        }
      : {
          AccessibilityManager: () => ({
            getCurrentReduceMotionState: (done) => done(false),
            getCurrentVoiceOverState: (done) => done(false),
          }),
          KeyboardObserver: () => ({}),
          LinkingManager: () => ({ getInitialURL: resolved(null) }),
        }),
  };
  /** A JSI host object: every member a host function; feature flags off, references opaque. */
  const hostObject = (members = {}) =>
    new Proxy(members, {
      get(target, member) {
        if (typeof member === 'symbol' || member === 'then' || member === 'toJSON') return undefined;
        if (member in target) return target[member];
        if (/FeatureFlag$/.test(member)) return () => false;
        if (member === 'getCurrentThreadId') return () => 'js';
        return () => ({});
      },
    });
  /**
   * Worklets' host object (react-native-worklets' JSI WorkletsModuleProxy). No UI runtime runs here: worklets
   * scheduled on it never run, so a shared value read on the JavaScript thread keeps what it was made with, as
   * Reanimated's guest side reads it while the UI runtime has changed nothing (mutables.native.js: the dirty
   * flag, a synchronizable, stays clear). Synchronizables hold their value (synchronizableUnpacker.native.js).
   */
  const workletsProxy = () =>
    hostObject({
      createSynchronizable: (initial) => ({ __value: initial, __dirty: false }),
      synchronizableGetDirty: (synchronizable) => synchronizable.__dirty,
      synchronizableSetDirty: (synchronizable, dirty) => void (synchronizable.__dirty = dirty),
      synchronizableGetBlocking: (synchronizable) => synchronizable.__value,
      synchronizableSetBlocking: (synchronizable, value) => void (synchronizable.__value = value),
      synchronizableLock() {},
      synchronizableUnlock() {},
    });
  const present = new Map();
  const moduleOf = (name, members, kind) =>
    new Proxy(members, {
      get(target, member) {
        if (member in target || typeof member === 'symbol' || member === 'then' || member === 'toJSON' || member === '$$typeof')
          return target[member];
        smoke.missing.push(`${kind} ${name}.${String(member)}`);
        return member === 'getConstants' ? () => ({}) : () => undefined;
      },
    });
  g.__turboModuleProxy = (name) => {
    if (!present.has(name)) {
      // The device's stand-ins (stand_ins.js) come before these start-up ones.
      const make = smoke.standInTurboModules[name] ?? turboModules[name];
      if (make === undefined) {
        smoke.missing.push(`absent TurboModule ${name}`);
        return null;
      }
      present.set(name, moduleOf(name, make(), 'TurboModule'));
      smoke.given.push(`TurboModule ${name}`);
    }
    return present.get(name);
  };
  g.nativeModuleProxy = new Proxy({}, { get: (_, name) => (typeof name === 'string' ? g.__turboModuleProxy(name) : undefined) });

  // Fabric's UI manager: keeps the tree each commit completes.
  const tree = (node) => ({ ...node, children: [...node.children] });
  let eventHandler = null;
  g.nativeFabricUIManager = {
    createNode: (tag, viewName, rootTag, props, handle) => ({ tag, viewName, props: { ...props }, children: [], handle }),
    cloneNode: (node) => tree(node),
    cloneNodeWithNewChildren: (node) => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node, props) => ({ ...tree(node), props: { ...node.props, ...props } }),
    cloneNodeWithNewChildrenAndProps: (node, props) => ({ ...node, children: [], props: { ...node.props, ...props } }),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => set.push(child),
    completeRoot: (rootTag, set) => {
      smoke.root = set;
      smoke.committed = true;
      // When the splash picture, and then the tab titles, were first on screen.
      smoke.splashAt ??= smoke.hasTestID('splash-picture') ? smoke.now : undefined;
      smoke.tabsAt ??= smoke.texts().includes(smoke.tabTitle) ? smoke.now : undefined;
      addTimer(afterLayout, 0, [], false);
    },
    measure: (node, callback) => callback(0, 0, window.width, window.height, 0, 0),
    measureInWindow: (node, callback) => callback(0, 0, window.width, window.height),
    measureLayout: (node, relative, onFail, onSuccess) => onSuccess(0, 0, window.width, window.height),
    getBoundingClientRect: () => [0, 0, window.width, window.height],
    configureNextLayoutAnimation: () => {},
    sendAccessibilityEvent: () => {},
    findShadowNodeByTag_DEPRECATED: () => null,
    setNativeProps: () => {},
    dispatchCommand: () => {},
    findNodeAtPoint: (node, x, y, callback) => callback(null),
    compareDocumentPosition: () => 0,
    setIsJSResponder: () => {},
    registerEventHandler: (handler) => {
      eventHandler = handler;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  /** Sends a native event to the view of `node`, as Fabric's event dispatcher does. */
  smoke.dispatch = (node, type, payload) => {
    if (eventHandler === null) throw new Error('no Fabric event handler was registered');
    eventHandler(node.handle, type, payload);
  };
  /**
   * A finger's touch on the view of `node` (`phase` start, move, end or cancel), as Fabric's
   * TouchEventEmitter sends it: the touch itself, the touches still down and the ones that changed.
   */
  smoke.touch = (node, phase, identifier = 1, x = 20, y = 20) => {
    const touch = {
      identifier,
      target: node.tag,
      pageX: x,
      pageY: y,
      locationX: x,
      locationY: y,
      screenX: x,
      screenY: y,
      timestamp: smoke.now,
      force: 1,
    };
    const ended = phase === 'end' || phase === 'cancel';
    const type = { start: 'topTouchStart', move: 'topTouchMove', end: 'topTouchEnd', cancel: 'topTouchCancel' }[phase];
    smoke.dispatch(node, type, { ...touch, touches: ended ? [] : [touch], changedTouches: [touch], targetTouches: ended ? [] : [touch] });
  };
  // What native views send once laid out: the safe area provider its insets (the view renders
  // its children only from then on).
  const notified = new Set();
  function afterLayout() {
    for (const hook of smoke.afterCommit) hook([...walk(smoke.root)]);
    for (const node of walk(smoke.root)) {
      if (node.viewName !== 'RNCSafeAreaProvider' || notified.has(node.tag) || eventHandler === null) continue;
      notified.add(node.tag);
      eventHandler(node.handle, 'topInsetsChange', {
        insets: { top: 24, right: 0, bottom: 16, left: 0 },
        frame: { x: 0, y: 0, width: window.width, height: window.height },
      });
    }
  }
  const walk = function* (nodes) {
    for (const node of nodes ?? []) {
      yield node;
      yield* walk(node.children);
    }
  };
  smoke.texts = () => [...walk(smoke.root)].filter((node) => node.viewName === 'RCTRawText').map((node) => node.props.text);
  smoke.describe = () =>
    [...walk(smoke.root)].map(
      (node) =>
        `${node.viewName}${node.props.testID ? `#${node.props.testID}` : ''}${node.props.text !== undefined ? ` "${node.props.text}"` : ''}`,
    );
  smoke.hasTestID = (id) => [...walk(smoke.root)].some((node) => node.props.testID === id);

  // Expo's JSI global, as ExpoModulesCore.installModules() installs it, and its modules.
  // Listeners are kept beside each emitter, not on it: a module's members that no stand-in gives are no-ops.
  const listenersOf = new WeakMap();
  const eventListeners = (emitter, eventName) => {
    if (!listenersOf.has(emitter)) listenersOf.set(emitter, new Map());
    const events = listenersOf.get(emitter);
    if (!events.has(eventName)) events.set(eventName, new Set());
    return events.get(eventName);
  };
  class EventEmitter {
    addListener(eventName, listener) {
      eventListeners(this, eventName).add(listener);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      eventListeners(this, eventName).delete(listener);
    }
    removeAllListeners(eventName) {
      eventListeners(this, eventName).clear();
    }
    emit(eventName, ...args) {
      for (const listener of [...eventListeners(this, eventName)]) listener(...args);
    }
    listenerCount(eventName) {
      return eventListeners(this, eventName).size;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {
    nativeRefType = 'unknown';
  }
  /** A native class of a module (a SharedObject on the native side); `members` are its own. */
  const nativeClass = (members = {}) => {
    const Class = class extends SharedObject {};
    Object.assign(Class.prototype, members);
    return Class;
  };
  const expoMembers = {
    ExpoAsset: () => ({ downloadAsync: (url) => EnginePromise.resolve(url) }),
    ExpoFontLoader: () => ({ getLoadedFonts: () => [], loadAsync: resolved(undefined) }),
    ExpoSplashScreen: () => ({ preventAutoHideAsync: resolved(true), hideAsync: resolved(true), hide() {} }),
    FileSystem: () => ({
      cacheDirectory: `${g.expo.cacheDir}/`,
      documentDirectory: `${g.expo.documentsDir}/`,
      bundleDirectory: platform === 'ios' ? 'file:///var/containers/Bundle/Application/app/' : null,
      appleSharedContainers: platform === 'ios' ? {} : undefined,
    }),
    // expo-localization's getLocales, of a device whose languages are `locales`, most wanted first.
    ExpoLocalization: () => ({
      getLocales: () =>
        smoke.locales.map((languageTag) => {
          const [languageCode, regionCode = null] = languageTag.split('-');
          const rtl = ['ar', 'fa', 'he', 'ur'].includes(languageCode);
          return {
            languageTag,
            languageCode,
            languageScriptCode: null,
            regionCode,
            languageRegionCode: regionCode,
            textDirection: rtl ? 'rtl' : 'ltr',
            decimalSeparator: '.',
            digitGroupingSeparator: ',',
            measurementSystem: 'metric',
            currencyCode: null,
            currencySymbol: null,
            languageCurrencyCode: null,
            languageCurrencySymbol: null,
            temperatureUnit: 'celsius',
          };
        }),
      getCalendars: () => [{ calendar: 'gregory', uses24hourClock: true, firstWeekday: 1, timeZone: 'UTC' }],
    }),
    ExponentConstants: () => ({
      // Android hands the embedded app config over as JSON text, iOS as an object.
      manifest: platform === 'android' ? JSON.stringify(smoke.appConfig) : smoke.appConfig,
      executionEnvironment: 'bare',
      statusBarHeight: 24,
      systemFonts: [],
      appOwnership: null,
      isHeadless: false,
    }),
  };
  const expoPresent = new Map();
  function installExpo() {
    g.expo = {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      modules: new Proxy(
        {},
        {
          get(_, name) {
            if (typeof name !== 'string') return undefined;
            if (!expoPresent.has(name)) {
              if (!(name in smoke.expoModules)) {
                smoke.missing.push(`absent Expo module ${name}`);
                return undefined;
              }
              const classes = Object.fromEntries(smoke.expoModules[name].classes.map((className) => [className, nativeClass()]));
              const module = Object.assign(
                new NativeModule(),
                classes,
                expoMembers[name]?.() ?? {},
                smoke.standInExpoModules[name]?.() ?? {},
              );
              // expo-modules-core gives a module with views their prototypes (ModuleDefinition.swift, JSDecoratorsBridgingObject.kt).
              if (smoke.expoModules[name].members.includes('ViewPrototypes')) module.ViewPrototypes = { [name]: {} };
              module.__expo_module_name__ = name;
              expoPresent.set(name, moduleOf(name, module, 'Expo module'));
              smoke.given.push(`Expo module ${name}`);
            }
            return expoPresent.get(name);
          },
        },
      ),
      uuidv4: () => '6f1c3c1e-8a3b-4e59-9d0a-3f0d6c1f2a4b',
      uuidv5: () => '2f1c3c1e-8a3b-5e59-9d0a-3f0d6c1f2a4b',
      // CoreModule.kt's getViewConfig: a module's view takes the props its native definition declares.
      getViewConfig: (moduleName) => ({
        validAttributes: Object.fromEntries((smoke.expoModules[moduleName]?.viewProps ?? []).map((prop) => [prop, true])),
        directEventTypes: {},
      }),
      reloadAppAsync: (reason) => ((smoke.reloaded = reason ?? ''), EnginePromise.resolve()),
      expoModulesCoreVersion: { version: '58.2.3', major: 58, minor: 2, patch: 3 },
      cacheDir: 'file:///data/user/0/app/cache',
      documentsDir: 'file:///data/user/0/app/files',
      isRunningOnQuest: false,
      installOnUIRuntime() {},
    };
  }
  // What the device's stand-ins (stand_ins.js) build on.
  Object.assign(smoke, {
    EnginePromise,
    addTimer,
    EventEmitter,
    NativeModule,
    SharedObject,
    window,
    walk: () => [...walk(smoke.root)],
    /** A native module's event, as React Native's native side sends it: through RCTDeviceEventEmitter's emit. */
    emitDeviceEvent: (name, ...args) =>
      smoke.callables
        .get('RCTDeviceEventEmitter')?.()
        .emit(name, ...args),
    /** An Expo module's object, as the bundle holds it (members it lacks are listed, as for the bundle). */
    expoModule: (name) => g.expo?.modules[name],
  });
  // iOS installs it with the runtime, before the bundle runs (ExpoRuntimeInstaller.swift).
  if (platform === 'ios') installExpo();
})(globalThis);
