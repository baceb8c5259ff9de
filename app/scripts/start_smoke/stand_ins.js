// The phone's native side past its start, for start_smoke.mjs: stand-ins of
// the native modules the app's services reach, over the device the harness
// keeps in globalThis.__smoke.device (device.mjs: its network, files, photo
// library, share sheet, storage, wallpaper, process, consent and tracking
// choices), which outlives a reload of the JavaScript as a phone's does.
// Evaluated in the VM after runtime.js. Each stand-in names the native source
// in node_modules it follows: the argument checks, the events and their
// order, the errors and their codes.
(function (g) {
  'use strict';
  const smoke = g.__smoke;
  const device = smoke.device;
  const platform = smoke.platform;
  const { EnginePromise, addTimer, SharedObject } = smoke;
  const later = (ms, fn) => addTimer(fn, ms, [], false);
  const note = (entry) => device.calls.push(entry);
  /** A rejection as React Native hands a native promise's reject(code, message) to JavaScript. */
  const codedError = (code, message) => Object.assign(new Error(message), { code, userInfo: { code, message } });
  /** A path's URI, encoded as Android's Uri.fromFile and Foundation's file URLs write it. */
  const uriOf = (path) => (path.startsWith('file://') ? `file://${encodeURI(path.slice('file://'.length))}` : path);
  const bytesOf = (hostBytes) => Uint8Array.from(hostBytes);
  /** A file URI as the native side reads it, the path decoded (Uri.getPath, URL.path): one file, however its URI was written. */
  const pathOf = (uri) => {
    const text = String(uri).replace(/\/+$/, '');
    return text.startsWith('file://') ? `file://${decodeURIComponent(text.slice('file://'.length))}` : text;
  };

  const turbo = smoke.standInTurboModules;
  const expo = smoke.standInExpoModules;

  // --- Networking: react-native's NetworkingModule.kt and RCTNetworking.mm, with the blob handler of
  // BlobModule.kt / RCTBlobManager.mm and FileReaderModule.kt / RCTFileReaderModule.mm.
  const blobs = new Map();
  let nextBlob = 1;
  let nextRequest = 1;
  function sendRequest(requestId, { method, url, data, responseType }) {
    const body = data?.string ?? (data?.blob ? blobs.get(data.blob.blobId) : undefined) ?? null;
    note(`${method} ${url}`);
    later(device.network.latencyMs, () => {
      const reply = device.answer(method, url, body === null ? null : String(body));
      if (reply.error !== undefined) {
        // OkHttp's onFailure and NSURLSession's error: the request ends with the error's text and no response.
        smoke.emitDeviceEvent('didCompleteNetworkResponse', [requestId, reply.error, false]);
        return;
      }
      smoke.emitDeviceEvent('didReceiveNetworkResponse', [requestId, reply.status, { ...reply.headers }, url]);
      let payload;
      if (responseType === 'blob') {
        const blobId = `blob-${nextBlob++}`;
        blobs.set(blobId, bytesOf(reply.body));
        payload = { blobId, offset: 0, size: reply.body.length };
        if (platform === 'ios') Object.assign(payload, { type: reply.headers['Content-Type'] ?? '', name: '' });
      } else if (responseType === 'base64') payload = device.base64(reply.body);
      else payload = device.utf8(reply.body);
      smoke.emitDeviceEvent('didReceiveNetworkData', [requestId, payload]);
      smoke.emitDeviceEvent('didCompleteNetworkResponse', platform === 'ios' ? [requestId, null, false] : [requestId, null]);
    });
  }
  turbo.Networking = () => ({
    ...(platform === 'android'
      ? {
          sendRequest(method, url, requestId, headers, data, responseType) {
            sendRequest(requestId, { method, url, data, responseType });
          },
        }
      : {
          // iOS's native side numbers the request and hands the number back before the events.
          sendRequest(query, callback) {
            const requestId = nextRequest++;
            EnginePromise.resolve().then(() => {
              callback(requestId);
              sendRequest(requestId, query);
            });
          },
        }),
    abortRequest() {},
    clearCookies: (callback) => callback(true),
    addListener() {},
    removeListeners() {},
  });
  turbo.BlobModule = () => ({
    getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    addNetworkingHandler() {},
    addWebSocketHandler() {},
    removeWebSocketHandler() {},
    sendOverSocket() {},
    createFromParts(parts, blobId) {
      const pieces = parts.map((part) =>
        part.type === 'string'
          ? device.encodeUtf8(part.data)
          : blobs.get(part.data.blobId).subarray(part.data.offset, part.data.offset + part.data.size),
      );
      const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
      let at = 0;
      for (const piece of pieces) whole.set(piece, (at += piece.length) - piece.length);
      blobs.set(blobId, whole);
    },
    release: (blobId) => blobs.delete(blobId),
  });
  const blobBytes = (blob) => blobs.get(blob.blobId).subarray(blob.offset, blob.offset + blob.size);
  turbo.FileReaderModule = () => ({
    readAsDataURL: (blob) =>
      EnginePromise.resolve(`data:${blob.type || 'application/octet-stream'};base64,${device.base64(blobBytes(blob))}`),
    readAsText: (blob) => EnginePromise.resolve(device.utf8(blobBytes(blob))),
  });

  // --- Expo's fetch, the app's global fetch on a phone: expo's ExpoFetchModule.kt with NativeRequest.kt and
  // NativeResponse.kt (ExpoFetchModule.swift alike). start() settles once the response's head has come (or the
  // request failed); the body then arrives into the response, which arrayBuffer() and text() wait for.
  class NativeResponse extends SharedObject {
    constructor() {
      super();
      Object.assign(this, { __state: 'initialized', __init: null, __body: null, __error: null, __waiting: [], __used: false });
    }
    get bodyUsed() {
      return this.__used;
    }
    get _rawHeaders() {
      return this.__init?.headers ?? [];
    }
    get status() {
      return this.__init?.status ?? -1;
    }
    get statusText() {
      return this.__init?.statusText ?? '';
    }
    get url() {
      return this.__init?.url ?? '';
    }
    get redirected() {
      return false;
    }
    __settle(state) {
      this.__state = state;
      for (const waiter of this.__waiting.splice(0)) waiter();
    }
    __whenDone() {
      return new EnginePromise((resolve, reject) => {
        const done = () => (this.__state === 'error' ? reject(codedError('ERR_FETCH_FAILED', this.__error)) : resolve());
        if (this.__state === 'completed' || this.__state === 'error') done();
        else this.__waiting.push(done);
      });
    }
    startStreaming() {
      if (this.__state === 'error') return EnginePromise.reject(codedError('ERR_FETCH_FAILED', this.__error));
      if (this.__state === 'completed') return EnginePromise.resolve(bytesOf(this.__body));
      this.__streaming = true;
      return EnginePromise.resolve(null);
    }
    cancelStreaming() {
      this.__streaming = false;
    }
    arrayBuffer() {
      this.__used = true;
      return this.__whenDone().then(() => bytesOf(this.__body).buffer);
    }
    text() {
      this.__used = true;
      return this.__whenDone().then(() => device.utf8(this.__body));
    }
  }
  class NativeRequest extends SharedObject {
    constructor(response) {
      super();
      this.__response = response;
    }
    start(url, init, body) {
      const response = this.__response;
      const method = init?.method ?? 'GET';
      note(`${method} ${url}`);
      return new EnginePromise((resolve, reject) =>
        later(device.network.latencyMs, () => {
          const reply = device.answer(method, url, body === null || body === undefined ? null : device.utf8(body));
          if (reply.error !== undefined) {
            response.__error = reply.error;
            response.__settle('error');
            return reject(codedError('ERR_FETCH_FAILED', reply.error));
          }
          response.__init = { status: reply.status, statusText: '', url, headers: Object.entries(reply.headers) };
          response.__state = 'received';
          resolve();
          later(device.network.pieceMs, () => {
            response.__body = reply.body;
            if (response.__streaming) {
              response.emit('didReceiveResponseData', bytesOf(reply.body));
              response.emit('didComplete');
            }
            response.__settle('completed');
            response.emit('readyForJSFinalization');
          });
        }),
      );
    }
    cancel() {
      const response = this.__response;
      if (response.__state === 'completed' || response.__state === 'error') return EnginePromise.resolve();
      response.__error = 'Canceled';
      if (response.__streaming) response.emit('didFailWithError', 'Canceled');
      response.__settle('error');
      return EnginePromise.resolve();
    }
  }
  expo.ExpoFetchModule = () => ({ NativeRequest, NativeResponse });

  // --- Reachability: @react-native-community/netinfo's NetInfoModuleImpl.java with ConnectivityReceiver.java (and
  // RNCNetInfo.mm): getCurrentState answers the link as it is, and netInfo.networkStatusDidChange is sent whenever
  // its type changes, isConnected false for none. iOS alone has configure.
  const netInfoState = () => {
    const type = device.network.connection;
    const isConnected = type !== 'none';
    return {
      type,
      isConnected,
      isInternetReachable: isConnected,
      ...(platform === 'android' ? { isWifiEnabled: type === 'wifi' } : {}),
      details: isConnected ? { isConnectionExpensive: type === 'cellular' } : null,
    };
  };
  turbo.RNCNetInfo = () => ({
    getCurrentState: () => EnginePromise.resolve(netInfoState()),
    ...(platform === 'ios' ? { configure() {} } : {}),
    addListener() {},
    removeListeners() {},
  });
  /** The phone's link changes to `type` (wifi, cellular or none). */
  smoke.setConnection = (type) => {
    if (device.network.connection === type) return;
    device.network.connection = type;
    note(`network ${type}`);
    smoke.emitDeviceEvent('netInfo.networkStatusDidChange', netInfoState());
  };

  // --- AsyncStorage: @react-native-async-storage's AsyncStorageModule.java (callbacks: errors first, then the result).
  turbo.RNCAsyncStorage = () => ({
    multiGet: (keys, callback) =>
      later(1, () =>
        callback(
          null,
          keys.map((key) => [key, device.storage.get(key) ?? null]),
        ),
      ),
    multiSet: (pairs, callback) =>
      later(1, () => {
        for (const [key, value] of pairs) device.storage.set(key, value);
        callback();
      }),
    multiRemove: (keys, callback) =>
      later(1, () => {
        for (const key of keys) device.storage.delete(key);
        callback();
      }),
    multiMerge: (pairs, callback) => later(1, () => callback()),
    getAllKeys: (callback) => later(1, () => callback(null, [...device.storage.keys()])),
    clear: (callback) =>
      later(1, () => {
        device.storage.clear();
        callback();
      }),
  });

  // --- AppState: react-native's AppStateModule.kt and RCTAppState.mm, which send appStateDidChange as the app
  // goes active, inactive (iOS, under a system alert) or to the background.
  turbo.AppState = () => ({
    getConstants: () => ({ initialAppState: device.appState }),
    getCurrentAppState: (success) => success({ app_state: device.appState }),
    addListener() {},
    removeListeners() {},
  });
  smoke.setAppState = (state) => {
    if (device.appState === state) return;
    device.appState = state;
    note(`app ${state}`);
    smoke.emitDeviceEvent('appStateDidChange', { app_state: state });
  };

  // --- The ads library: react-native-google-mobile-ads' ReactNativeAppModule.java and ReactNativeEventEmitter.java
  // (events wait until JavaScript is ready and listens to their name, then go as rnapp_<name>),
  // ReactNativeGoogleMobileAdsConsentModule.java, ReactNativeGoogleMobileAdsModule.kt and
  // ReactNativeGoogleMobileAdsFullScreenAdModule.kt (the same on iOS: RNGoogleMobileAds*Module.mm).
  const adEvents = { ready: false, listening: new Set(), queued: [] };
  function sendAdEvent(eventName, body) {
    if (adEvents.ready && adEvents.listening.has(eventName)) smoke.emitDeviceEvent(`rnapp_${eventName}`, body);
    else adEvents.queued.push([eventName, body]);
  }
  function flushAdEvents() {
    const queued = adEvents.queued.splice(0);
    for (const [eventName, body] of queued) sendAdEvent(eventName, body);
  }
  turbo.RNAppModule = () => ({
    initializeApp: (options) => EnginePromise.resolve(options),
    setAutomaticDataCollectionEnabled() {},
    deleteApp: () => EnginePromise.resolve(null),
    eventsNotifyReady(ready) {
      adEvents.ready = ready;
      flushAdEvents();
    },
    eventsGetListeners: () => EnginePromise.resolve({}),
    eventsPing: (eventName, eventBody) => EnginePromise.resolve(sendAdEvent(eventName, eventBody)),
    eventsAddListener(eventName) {
      adEvents.listening.add(eventName);
      flushAdEvents();
    },
    eventsRemoveListener(eventName) {
      adEvents.listening.delete(eventName);
    },
    addListener() {},
    removeListeners() {},
  });
  const consentInfo = () => ({
    status: device.consent.status,
    canRequestAds: device.consent.canRequestAds,
    privacyOptionsRequirementStatus: device.consent.privacyOptionsRequired ? 'REQUIRED' : 'NOT_REQUIRED',
    isConsentFormAvailable: device.consent.formAvailable,
  });
  turbo.RNGoogleMobileAdsConsentModule = () => ({
    requestInfoUpdate(options) {
      note('consent: requestInfoUpdate');
      return new EnginePromise((resolve, reject) =>
        later(device.network.latencyMs, () => {
          if (device.consent.unreachable) reject(codedError('consent-update-failed', 'Error making request.'));
          else resolve(consentInfo());
        }),
      );
    },
    loadAndShowConsentFormIfRequired() {
      note('consent: loadAndShowConsentFormIfRequired');
      // UMP shows its form only while consent is required; the form is a screen of the app's own (no system alert).
      if (device.consent.status !== 'REQUIRED') return EnginePromise.resolve(consentInfo());
      note('consent: form shown');
      return new EnginePromise((resolve) =>
        later(device.consent.answerMs, () => {
          Object.assign(device.consent, device.consent.answer);
          note(`consent: form answered (${device.consent.canRequestAds ? 'ads may be requested' : 'no ads'})`);
          resolve(consentInfo());
        }),
      );
    },
    showForm: () => EnginePromise.resolve(consentInfo()),
    showPrivacyOptionsForm() {
      note('consent: showPrivacyOptionsForm');
      return EnginePromise.resolve(consentInfo());
    },
    getConsentInfo: () => EnginePromise.resolve(consentInfo()),
    reset() {},
    getTCString: () => EnginePromise.resolve(device.consent.tcString),
    getGppString: () => EnginePromise.resolve(null),
    getGdprApplies: () => EnginePromise.resolve(device.consent.gdprApplies),
    // Android reads an empty string where nothing is stored; iOS's NSUserDefaults gives nil.
    getPurposeConsents: () => EnginePromise.resolve(device.consent.purposeConsents ?? (platform === 'ios' ? null : '')),
    getPurposeLegitimateInterests: () => EnginePromise.resolve(platform === 'ios' ? null : ''),
  });
  turbo.RNGoogleMobileAdsModule = () => ({
    initialize() {
      note('ads: initialize');
      return EnginePromise.resolve([]);
    },
    setRequestConfiguration(configuration) {
      note(`ads: setRequestConfiguration ${JSON.stringify(configuration)}`);
      return EnginePromise.resolve(null);
    },
    openAdInspector: () => EnginePromise.resolve(null),
    openDebugMenu() {},
    setAppVolume() {},
    setAppMuted() {},
    setAudioSessionIsApplicationManaged() {},
  });
  const loadedAds = new Map();
  const interstitialEvent = (requestId, adUnitId, type, error) =>
    sendAdEvent('google_mobile_ads_interstitial_event', {
      body: error === undefined ? { type } : { type, error },
      requestId,
      adUnitId,
      eventName: 'google_mobile_ads_interstitial_event',
    });
  turbo.RNGoogleMobileAdsInterstitialModule = () => ({
    interstitialLoad(requestId, adUnitId, requestOptions) {
      note(`ads: load ${adUnitId} ${JSON.stringify(requestOptions)}`);
      later(device.ads.loadMs, () => {
        if (!device.ads.fill) {
          note(`ads: failed ${requestId}`);
          interstitialEvent(requestId, adUnitId, 'error', { code: 'no-fill', message: 'No fill.' });
          return;
        }
        loadedAds.set(requestId, adUnitId);
        note(`ads: loaded ${requestId}`);
        interstitialEvent(requestId, adUnitId, 'loaded');
      });
    },
    interstitialShow(requestId, adUnitId) {
      if (!loadedAds.has(requestId)) return EnginePromise.reject(codedError('not-ready', 'Ad attempted to show but was not ready.'));
      loadedAds.delete(requestId);
      note(`ads: shown ${requestId}`);
      // On Android the SDK shows it in an activity of its own (AdActivity), so the app's activity pauses under it and
      // React Native's AppStateModule.kt says "background" until it resumes; iOS presents it over the app, still active.
      later(1, () => {
        if (platform === 'android') smoke.setAppState('background');
        interstitialEvent(requestId, adUnitId, 'opened');
        interstitialEvent(requestId, adUnitId, 'impression');
      });
      // The user closes the ad a little later.
      later(device.ads.shownMs, () => {
        if (platform === 'android') smoke.setAppState('active');
        interstitialEvent(requestId, adUnitId, 'closed');
      });
      return EnginePromise.resolve(null);
    },
    interstitialDestroy(requestId) {
      loadedAds.delete(requestId);
      note(`ads: destroy ${requestId}`);
    },
  });

  // --- App Tracking Transparency: expo-tracking-transparency's TrackingTransparencyPermissionRequester.swift over
  // ATTrackingManager, which asks only while nothing is decided and the app is active, and otherwise answers at once.
  const trackingPermission = () => ({
    status: device.tracking.status,
    granted: device.tracking.status === 'granted',
    canAskAgain: device.tracking.status === 'undetermined',
    expires: 'never',
  });
  expo.ExpoTrackingTransparency = () => ({
    getPermissionsAsync: () => EnginePromise.resolve(trackingPermission()),
    requestPermissionsAsync() {
      note(`tracking: asked while ${device.appState}`);
      if (device.tracking.status !== 'undetermined' || device.appState !== 'active') return EnginePromise.resolve(trackingPermission());
      device.tracking.prompts += 1;
      note('tracking: prompt shown');
      smoke.setAppState('inactive');
      return new EnginePromise((resolve) =>
        later(device.tracking.answerMs, () => {
          device.tracking.status = device.tracking.answer;
          smoke.setAppState('active');
          resolve(trackingPermission());
        }),
      );
    },
    getAdvertisingId: () => '00000000-0000-0000-0000-000000000000',
    getAdvertisingIdAsync: () => EnginePromise.resolve('00000000-0000-0000-0000-000000000000'),
  });

  // --- The photo library: expo-media-library's MediaLibraryNextModule.swift and .kt. iOS asks with a system alert
  // (the app inactive under it) while nothing is decided; Android 13 and later (this phone's is 15) ask for no
  // permission for adding alone (SystemPermissionsDelegate.kt: no manifest permission to request). Asset.create needs write access and a file with an
  // extension, and gives the new asset's id.
  const photoPermission = () => ({
    status: device.photos.permission,
    granted: device.photos.permission === 'granted',
    canAskAgain: device.photos.permission === 'undetermined',
    expires: 'never',
    accessPrivileges: device.photos.permission === 'granted' ? 'all' : 'none',
  });
  class Asset extends SharedObject {
    constructor(id) {
      super();
      this.__id = id;
    }
    get id() {
      return this.__id;
    }
    static create(filePath) {
      note(`photos: create ${filePath}`);
      if (device.photos.permission !== 'granted')
        return EnginePromise.reject(codedError('ERR_NO_PERMISSIONS', 'Missing MEDIA_LIBRARY write permission.'));
      const bytes = device.files.get(pathOf(filePath));
      if (bytes === undefined) return EnginePromise.reject(codedError('ERR_FILE_NOT_FOUND', `File '${filePath}' does not exist`));
      const name = pathOf(filePath).split('/').pop();
      if (!/\.[a-z0-9]+$/i.test(name)) return EnginePromise.reject(codedError('ERR_INVALID_FILE', `File '${name}' has no extension`));
      device.photos.saved.push({ name, bytes });
      const id =
        platform === 'ios' ? `ph://${device.photos.saved.length}` : `content://media/external/images/media/${device.photos.saved.length}`;
      return new EnginePromise((resolve) => later(5, () => resolve(new Asset(id))));
    }
  }
  expo.ExpoMediaLibraryNext = () => ({
    Asset,
    getPermissionsAsync: () => EnginePromise.resolve(photoPermission()),
    requestPermissionsAsync(writeOnly) {
      note(`photos: permission asked (${writeOnly ? 'add only' : 'full'})`);
      if (platform === 'android' || device.photos.permission !== 'undetermined') {
        if (platform === 'android') device.photos.permission = 'granted';
        return EnginePromise.resolve(photoPermission());
      }
      note('photos: alert shown');
      smoke.setAppState('inactive');
      return new EnginePromise((resolve) =>
        later(device.photos.answerMs, () => {
          device.photos.permission = device.photos.answer;
          note(`photos: alert answered ${device.photos.answer}`);
          smoke.setAppState('active');
          resolve(photoPermission());
        }),
      );
    },
  });

  // --- Files: expo-file-system's FileSystemModule.kt with FileSystemFile.kt, FileSystemDirectory.kt,
  // FileSystemFileHandle.kt and FileSystemDownloadTask.kt (the Swift is alike), over the device's disk.
  class FileSystemFile extends SharedObject {
    constructor(uri) {
      super();
      this.__path = pathOf(uri);
    }
    get uri() {
      return uriOf(this.__path);
    }
    get exists() {
      return device.files.has(this.__path);
    }
    get size() {
      return device.files.get(this.__path)?.length ?? 0;
    }
    get type() {
      return null;
    }
    validatePath() {
      if (!this.__path.startsWith('file://')) throw codedError('ERR_INVALID_URI', `'${this.__path}' is not a file URI`);
    }
    create() {
      device.files.set(this.__path, new Uint8Array());
    }
    delete() {
      if (!device.files.delete(this.__path)) throw codedError('ERR_FILE_SYSTEM_UNABLE_TO_DELETE', `uri '${this.__path}' does not exist`);
    }
    moveSync(destination) {
      const bytes = device.files.get(this.__path);
      if (bytes === undefined) throw codedError('ERR_FILE_SYSTEM_UNABLE_TO_MOVE', `'${this.__path}' does not exist`);
      const to =
        destination instanceof FileSystemDirectory ? `${pathOf(destination.uri)}/${this.__path.split('/').pop()}` : pathOf(destination.uri);
      if (!device.folders.has(to.slice(0, to.lastIndexOf('/'))))
        throw codedError('ERR_DESTINATION_DOES_NOT_EXIST', 'Destination does not exist');
      if (device.files.has(to)) throw codedError('ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
      device.files.set(to, bytes);
      device.files.delete(this.__path);
      this.__path = to;
    }
    /** FileSystemFile.kt's copy: java.io.File.copyTo, which refuses a missing source and an existing destination. */
    copy(destination) {
      return new EnginePromise((resolve, reject) => {
        const bytes = device.files.get(this.__path);
        if (bytes === undefined) return reject(codedError('ERR_UNABLE_TO_COPY', `'${this.__path}' does not exist`));
        const to =
          destination instanceof FileSystemDirectory
            ? `${pathOf(destination.uri)}/${this.__path.split('/').pop()}`
            : pathOf(destination.uri);
        if (!device.folders.has(to.slice(0, to.lastIndexOf('/'))))
          return reject(codedError('ERR_DESTINATION_DOES_NOT_EXIST', 'Destination does not exist'));
        if (device.files.has(to)) return reject(codedError('ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists'));
        note(`copy ${this.__path} ${to}`);
        device.files.set(to, bytesOf(bytes));
        resolve();
      });
    }
    open() {
      return new FileSystemFileHandle(this);
    }
  }
  class FileSystemFileHandle extends SharedObject {
    constructor(file) {
      super();
      this.__bytes = device.files.get(file.uri);
      if (this.__bytes === undefined) throw codedError('ERR_FILE_SYSTEM_UNABLE_TO_OPEN', `'${file.uri}' does not exist`);
      this.__offset = 0;
    }
    get offset() {
      return this.__offset;
    }
    get size() {
      return this.__bytes.length;
    }
    readBytes(length) {
      const read = bytesOf(this.__bytes.subarray(this.__offset, this.__offset + length));
      this.__offset += read.length;
      return EnginePromise.resolve(read);
    }
    close() {}
  }
  class FileSystemDirectory extends SharedObject {
    constructor(uri) {
      super();
      this.__path = pathOf(uri);
    }
    get uri() {
      return `${uriOf(this.__path)}/`;
    }
    get exists() {
      return device.folders.has(this.__path);
    }
    validatePath() {}
    create(options = {}) {
      if (device.folders.has(this.__path) && !options.idempotent) throw codedError('ERR_FILE_SYSTEM_UNABLE_TO_CREATE', 'exists');
      device.folders.add(this.__path);
    }
    delete() {
      if (!device.folders.has(this.__path)) throw codedError('ERR_FILE_SYSTEM_UNABLE_TO_DELETE', `uri '${this.uri}' does not exist`);
      for (const path of [...device.files.keys()]) if (path.startsWith(`${this.__path}/`)) device.files.delete(path);
      for (const path of [...device.folders]) if (path === this.__path || path.startsWith(`${this.__path}/`)) device.folders.delete(path);
    }
  }
  class FileSystemDownloadTask extends SharedObject {
    /** Writes the answer into the file in pieces, with progress at most every 100 ms and a last report of the whole. */
    start(url, to) {
      note(`download ${url}`);
      const target = to instanceof FileSystemDirectory ? `${pathOf(to.uri)}/${url.split('/').pop()}` : pathOf(to.uri);
      return new EnginePromise((resolve, reject) =>
        later(device.network.latencyMs, () => {
          const reply = device.answer('GET', url, null);
          if (reply.error !== undefined) return reject(codedError('ERR_UNABLE_TO_DOWNLOAD', reply.error));
          if (reply.status < 200 || reply.status > 299) return reject(codedError('ERR_UNABLE_TO_DOWNLOAD', `HTTP ${reply.status}`));
          const total = reply.headers['Content-Length'] === undefined ? -1 : reply.body.length;
          const piece = Math.max(1, Math.ceil(reply.body.length / 4));
          let written = 0;
          let lastProgress = -Infinity;
          device.files.set(target, new Uint8Array());
          const step = () => {
            written = Math.min(reply.body.length, written + piece);
            device.files.set(target, reply.body.subarray(0, written));
            if (smoke.now - lastProgress >= 100) {
              lastProgress = smoke.now;
              this.emit('progress', { bytesWritten: written, totalBytes: total });
            }
            if (written < reply.body.length) return later(device.network.pieceMs, step);
            this.emit('progress', { bytesWritten: written, totalBytes: written });
            resolve(target);
          };
          step();
        }),
      );
    }
    pause() {
      return { resumeData: '0' };
    }
    cancel() {}
  }
  expo.FileSystem = () => ({ FileSystemFile, FileSystemDirectory, FileSystemFileHandle, FileSystemDownloadTask });

  // --- Pictures: expo-image's view (ExpoImageViewWrapper.kt) loads its source through Glide, whose default
  // disk strategy keeps a remote picture's bytes as they came (the DATA cache) unless the view's cachePolicy
  // is "none" or "memory" (createPropOptions); ExpoImageModule.kt's getCachePathAsync asks Glide for that file
  // alone (asFile, onlyRetrieveFromCache) and gives its absolute path, a plain path, or null where none is kept.
  // Only Android's is played: the app asks for it to apply a wallpaper, which iOS has no way to do.
  const imageCacheFolder = 'file:///data/user/0/app/cache/image_manager_disk_cache';
  const imagesLoading = new Set();
  smoke.afterCommit.push((views) => {
    for (const view of views) {
      if (!/ExpoImage/.test(view.viewName)) continue;
      const url = view.props.source?.[0]?.uri;
      const policy = view.props.cachePolicy ?? 'disk';
      if (typeof url !== 'string' || !/^https?:\/\//.test(url) || policy === 'none' || policy === 'memory') continue;
      if (device.imageCache.has(url) || imagesLoading.has(url)) continue;
      imagesLoading.add(url);
      note(`image ${url}`);
      later(device.network.latencyMs, () => {
        imagesLoading.delete(url);
        const reply = device.answer('GET', url, null);
        if (reply.error !== undefined || reply.status < 200 || reply.status > 299) return;
        const path = `${imageCacheFolder}/${device.imageCache.size + 1}.0`;
        device.folders.add(imageCacheFolder);
        device.files.set(path, bytesOf(reply.body));
        device.imageCache.set(url, path);
      });
    }
  });
  if (platform === 'android')
    expo.ExpoImage = () => ({
      getCachePathAsync(cacheKey) {
        const path = device.imageCache.get(String(cacheKey));
        return EnginePromise.resolve(path !== undefined && device.files.has(path) ? path.slice('file://'.length) : null);
      },
    });

  // --- The share sheet: expo-sharing's SharingModule.kt and .swift: a file:// URI of a file the app can read, one
  // sheet at a time, resolved when the sheet closes.
  expo.ExpoSharing = () => ({
    isAvailableAsync: () => EnginePromise.resolve(true),
    shareAsync(url, options) {
      note(`share ${url}`);
      if (device.shares.open !== null)
        return EnginePromise.reject(codedError('ERR_SHARING_MUL', 'Another share request is being processed now.'));
      if (!String(url).startsWith('file://'))
        return EnginePromise.reject(codedError('ERR_SHARING_URL', "Only local file URLs are supported (expected scheme to be 'file')"));
      const bytes = device.files.get(pathOf(url));
      if (bytes === undefined) return EnginePromise.reject(codedError('ERR_SHARING_MEM', 'Not allowed to read file under given URL.'));
      device.shares.opened.push({ name: pathOf(url).split('/').pop(), bytes, options: { ...options } });
      return new EnginePromise((resolve) => (device.shares.open = () => resolve(null)));
    },
  });

  // --- The app's own modules: app/modules/wallpaper-setter (WallpaperSetterModule.kt, Android only) and
  // app/modules/process-memory (ProcessMemoryModule.kt and .swift).
  expo.WallpaperSetter = () => ({
    setFromFile(fileUri, target, crop) {
      note(`wallpaper: set ${target}${crop === null ? '' : ` ${crop.join(',')}`}`);
      return new EnginePromise((resolve, reject) =>
        later(device.wallpaper.setMs, () => {
          if (!['home', 'lock', 'both'].includes(target))
            return reject(codedError('ERR_WALLPAPER_TARGET', `Unknown wallpaper target: ${target}`));
          const bytes = device.files.get(pathOf(fileUri));
          if (bytes === undefined) return reject(codedError('ERR_WALLPAPER_FILE', `No picture at ${fileUri}`));
          if (!device.isPicture(bytes)) return reject(codedError('ERR_WALLPAPER_NOT_A_PICTURE', `The file at ${fileUri} is not a picture`));
          // One call of setStream for both screens; a device that refuses the lock screen gets the home screen alone.
          const refused = device.wallpaper.refusesLockScreen && target !== 'home';
          if (refused && target === 'lock') return reject(codedError('ERR_WALLPAPER_SET', 'The system refused the wallpaper'));
          const set = refused ? 'home' : target;
          for (const screen of set === 'both' ? ['home', 'lock'] : [set]) device.wallpaper[screen] = { bytes, crop };
          resolve(set);
        }),
      );
    },
  });
  expo.ProcessMemory = () => ({
    get: (key) => device.processMemory.get(key) ?? null,
    set(key, value) {
      device.processMemory.set(key, value);
    },
  });
})(globalThis);
