/**
 * Stand-ins for the native modules the phone services use, behaving as
 * the libraries' own Android and iOS code does (read in their Kotlin and
 * Swift sources), over an in-memory disk and network:
 *
 * - expo-file-system: a download task rejects on a status other than 2xx
 *   before writing anything, reports (bytesWritten, totalBytes) with
 *   totalBytes -1 when the length is unknown, and ends with one last report
 *   of the whole size; `moveSync` refuses an existing destination, and
 *   `copy` an existing one or a missing source.
 * - expo-image's disk cache (`imageCache`): `getCachePathAsync` gives the
 *   plain path of the file holding a picture's bytes as they came, as Glide
 *   keeps them on Android, or null where none is cached.
 * - expo-media-library: `Asset.create` needs only add-only access and gives
 *   the new asset's id; under add-only access a fetch of that asset back
 *   (`getUri`) fails, as PHAsset fetches do on iOS.
 * - the wallpaper module: decodes the file's bounds first and refuses what
 *   is no picture; sets both screens in one call, or the home screen alone
 *   on a device that refuses the lock screen (`wallpaperDevice`), and says
 *   which it set.
 * - expo-sharing: takes only a file:// URI of a file the app can read,
 *   refuses a second share while one sheet is open, and resolves when the
 *   sheet closes (`sharing.close`).
 * - react-native-google-mobile-ads: consent is gathered through the consent
 *   service (which may be slow, fail or say no), the SDK is configured and
 *   started, and ads load and show on request; every call is logged. The
 *   stored consent is read back as the library's native side reads it:
 *   whether the GDPR applies, and the purposes string (null on iOS when
 *   none is stored, as NSUserDefaults gives).
 * - the app's process memory: numbers kept until `startNewProcess`, as the
 *   process keeps them through reloads of the JavaScript.
 * - expo-tracking-transparency's native module (iOS): asks the user only
 *   while nothing was decided and the app is active (AppState), and answers
 *   every later call with the first choice, as ATTrackingManager does; asked
 *   while the app is not active it answers "not determined" at once. The library's own JavaScript, which
 *   answers "granted" on Android without asking, runs as it is.
 *
 * Test files route the modules here with jest.mock and drive `disk`,
 * `network` and `media` directly.
 */
import { AppState } from 'react-native';

import { pictureTypeOf } from '../src/platform/picture_type';

export const disk = { files: new Map<string, Uint8Array>(), folders: new Set<string>() };

interface Answer {
  status?: number;
  body?: Uint8Array;
  /** False when the server sends no Content-Length. */
  lengthKnown?: boolean;
  /** The transfer waits for this before its last bytes. */
  gate?: Promise<void>;
}

export const network = new Map<string, Answer>();

/** The image view's disk cache: each cached address and the plain path of its file (whose bytes are in `disk`), or an error the lookup fails with. */
export const imageCache = new Map<string, string | Error>();

export const media = {
  writeAccess: true,
  created: [] as { id: string; name: string; bytes: Uint8Array }[],
  fetches: 0,
};

export const wallpaperSets: { target: string; bytes: Uint8Array; crop: readonly number[] | null }[] = [];

/** The device's wallpaper manager: some refuse the lock screen. */
export const wallpaperDevice = { refusesLockScreen: false };

/** The share sheets opened: what each was given, and whether it is still open. */
export const sharing = {
  opened: [] as { uri: string; name: string; bytes: Uint8Array; options: object }[],
  open: null as (() => void) | null,
  /** The user closes the sheet. */
  close() {
    const done = sharing.open;
    sharing.open = null;
    done?.();
  },
};

/** What the consent service answers, and when. */
export const ads = {
  calls: [] as string[],
  consent: { canRequestAds: true, privacyOptionsRequired: false } as { canRequestAds: boolean; privacyOptionsRequired: boolean } | Error,
  consentGate: Promise.resolve(),
  earlierConsent: false,
  /** The stored consent: whether the GDPR applies, and the TCF purposes consented to, "1" or "0" each from purpose 1. */
  gdprApplies: false,
  purposeConsents: null as string | null,
};

/** The system's tracking choice on iOS, and what the user answers when asked. */
export const tracking = {
  status: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  answer: 'granted' as 'granted' | 'denied',
  prompts: 0,
};

/** What the process keeps (modules/process-memory): it outlives a reload of the JavaScript. */
const processNumbers = new Map<string, number>();

export const processMemoryModule = {
  ProcessMemory: {
    get: (key: string) => processNumbers.get(key) ?? null,
    set: (key: string, value: number) => void processNumbers.set(key, value),
  },
};

/** The app's process ends and another starts: what it kept is gone. */
export function startNewProcess(): void {
  processNumbers.clear();
}

export function resetNative(): void {
  ads.calls.length = 0;
  ads.consent = { canRequestAds: true, privacyOptionsRequired: false };
  ads.consentGate = Promise.resolve();
  ads.earlierConsent = false;
  ads.gdprApplies = false;
  ads.purposeConsents = null;
  tracking.status = 'undetermined';
  tracking.answer = 'granted';
  tracking.prompts = 0;
  disk.files.clear();
  disk.folders.clear();
  network.clear();
  imageCache.clear();
  media.writeAccess = true;
  media.created.length = 0;
  media.fetches = 0;
  wallpaperSets.length = 0;
  wallpaperDevice.refusesLockScreen = false;
  sharing.opened.length = 0;
  sharing.open = null;
}

const join = (parts: (string | { uri: string })[]) => parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
const under = (folder: string) => (uri: string) => uri.startsWith(`${folder}/`);

class Directory {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = join(parts);
  }
  get exists() {
    return disk.folders.has(this.uri);
  }
  create() {
    disk.folders.add(this.uri);
  }
  delete() {
    for (const uri of [...disk.files.keys()].filter(under(this.uri))) disk.files.delete(uri);
    for (const uri of [...disk.folders].filter(under(this.uri))) disk.folders.delete(uri);
    disk.folders.delete(this.uri);
  }
}

class File {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = join(parts);
  }
  get name() {
    return this.uri.split('/').pop() ?? '';
  }
  get exists() {
    return disk.files.has(this.uri);
  }
  get size() {
    return disk.files.get(this.uri)?.length ?? 0;
  }
  delete() {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    disk.files.delete(this.uri);
  }
  moveSync(destination: File) {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    if (destination.exists) throw new Error(`${destination.uri} already exists`);
    disk.files.set(destination.uri, disk.files.get(this.uri)!);
    disk.files.delete(this.uri);
  }
  async copy(destination: File) {
    await Promise.resolve();
    const bytes = disk.files.get(this.uri);
    if (bytes === undefined) throw new Error(`${this.uri} does not exist`);
    if (destination.exists) throw new Error(`${destination.uri} already exists`);
    disk.files.set(destination.uri, bytes.slice());
  }
  open() {
    const bytes = disk.files.get(this.uri);
    if (bytes === undefined) throw new Error(`${this.uri} does not exist`);
    return { readBytes: async (length: number) => bytes.slice(0, length), close() {} };
  }
  static createDownloadTask(
    url: string,
    file: File,
    options: { onProgress?(progress: { bytesWritten: number; totalBytes: number }): void },
  ) {
    return {
      async downloadAsync() {
        await Promise.resolve();
        const answer = network.get(url);
        if (answer === undefined) throw new Error(`Unable to resolve host for ${url}`);
        const status = answer.status ?? 200;
        if (status < 200 || status > 299) throw new Error(`UnableToDownloadException: HTTP ${status}`);
        const body = answer.body ?? new Uint8Array();
        const total = answer.lengthKnown === false ? -1 : body.length;
        const half = Math.floor(body.length / 2);
        disk.files.set(file.uri, body.slice(0, half));
        options.onProgress?.({ bytesWritten: half, totalBytes: total });
        await answer.gate;
        disk.files.set(file.uri, body.slice());
        options.onProgress?.({ bytesWritten: body.length, totalBytes: body.length });
        return file;
      },
    };
  }
}

export const fileSystemModule = { Directory, File, Paths: { cache: new Directory('file:///cache') } };

export const imageModule = {
  Image: {
    async getCachePathAsync(cacheKey: string): Promise<string | null> {
      const found = imageCache.get(cacheKey) ?? null;
      if (found instanceof Error) throw found;
      return found;
    },
  },
};

export const mediaLibraryModule = {
  async requestPermissionsAsync() {
    return { granted: media.writeAccess, status: media.writeAccess ? 'granted' : 'denied', accessPrivileges: 'addOnly' };
  },
  Asset: {
    async create(uri: string) {
      if (!media.writeAccess) throw new Error('Failed to grant permissions');
      const bytes = disk.files.get(uri);
      if (bytes === undefined) throw new Error(`No file at ${uri}`);
      const name = uri.split('/').pop()!;
      if (!/\.[a-z0-9]+$/i.test(name)) throw new Error(`File '${name}' has no extension`);
      const id = `ph://${media.created.length + 1}`;
      media.created.push({ id, name, bytes });
      return {
        id,
        async getUri() {
          media.fetches += 1;
          throw new Error(`Asset ${id} could not be found`);
        },
      };
    },
  },
};

/** As WallpaperSetterModule.kt: one call of the wallpaper manager, and for both the home screen alone where the lock screen is refused. */
export const wallpaperSetterModule = {
  WallpaperSetter: {
    async setFromFile(uri: string, target: string, crop: readonly number[] | null) {
      const bytes = disk.files.get(uri);
      if (bytes === undefined) throw new Error(`ERR_WALLPAPER_FILE: No picture at ${uri}`);
      if (pictureTypeOf(bytes.subarray(0, 16)) === null) throw new Error('ERR_WALLPAPER_NOT_A_PICTURE: The file is not a picture');
      const refused = wallpaperDevice.refusesLockScreen && target !== 'home';
      if (refused && target === 'lock') throw new Error('ERR_WALLPAPER_SET: The system refused the wallpaper');
      const set = refused ? 'home' : target;
      wallpaperSets.push({ target: set, bytes, crop });
      return set;
    },
  },
};

/** A small file that starts as a picture of the given kind does. */
export function pictureBytes(kind: 'jpg' | 'png', filler = 1, length = 64): Uint8Array {
  const head = kind === 'jpg' ? [0xff, 0xd8, 0xff, 0xe0] : [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return Uint8Array.from({ length }, (_, i) => head[i] ?? filler);
}

const consentInfo = (canRequestAds: boolean, privacyOptionsRequired: boolean) => ({
  status: canRequestAds ? 'OBTAINED' : 'REQUIRED',
  canRequestAds,
  privacyOptionsRequirementStatus: privacyOptionsRequired ? 'REQUIRED' : 'NOT_REQUIRED',
  isConsentFormAvailable: true,
});

export const mobileAdsModule = {
  __esModule: true,
  AdsConsentPrivacyOptionsRequirementStatus: { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED' },
  AdsConsent: {
    async gatherConsent() {
      ads.calls.push('gatherConsent');
      await ads.consentGate;
      if (ads.consent instanceof Error) throw ads.consent;
      return consentInfo(ads.consent.canRequestAds, ads.consent.privacyOptionsRequired);
    },
    async getConsentInfo() {
      ads.calls.push('getConsentInfo');
      if (ads.consent instanceof Error) return consentInfo(ads.earlierConsent, false);
      return consentInfo(ads.consent.canRequestAds, false);
    },
    async showPrivacyOptionsForm() {
      ads.calls.push('showPrivacyOptionsForm');
      return consentInfo(true, true);
    },
    async getGdprApplies() {
      return ads.gdprApplies;
    },
    async getPurposeConsents() {
      return ads.purposeConsents;
    },
  },
  default: () => ({
    async setRequestConfiguration(configuration: unknown) {
      ads.calls.push(`setRequestConfiguration ${JSON.stringify(configuration)}`);
    },
    async initialize() {
      ads.calls.push('initialize');
      return [];
    },
  }),
  InterstitialAd: {
    createForAdRequest(unit: string, options: unknown) {
      ads.calls.push(`create ${unit} ${JSON.stringify(options)}`);
      let listener: (event: { type: string }) => void = () => {};
      return {
        addAdEventsListener(l: typeof listener) {
          listener = l;
          return () => ads.calls.push('stop listening');
        },
        load() {
          ads.calls.push('load');
          listener({ type: 'loaded' });
        },
        async show() {
          ads.calls.push('show');
        },
        destroy() {
          ads.calls.push('destroy');
        },
      };
    },
  },
};

export const sharingModule = {
  shareAsync(uri: string, options: object): Promise<void> {
    if (sharing.open !== null)
      return Promise.reject(new Error('SharingInProgressException: Another share request is being processed now.'));
    if (!uri.startsWith('file://')) return Promise.reject(new Error("Only local file URLs are supported (expected scheme to be 'file')"));
    const bytes = disk.files.get(uri);
    if (bytes === undefined) return Promise.reject(new Error('Not allowed to read file under given URL.'));
    sharing.opened.push({ uri, name: uri.split('/').pop()!, bytes, options });
    return new Promise((resolve) => (sharing.open = resolve));
  },
};

/** expo-tracking-transparency's native module, as its Swift side answers. */
export const trackingTransparencyNative = {
  __esModule: true,
  default: {
    async requestPermissionsAsync() {
      ads.calls.push('requestTrackingPermissions');
      if (tracking.status === 'undetermined' && AppState.currentState === 'active') {
        tracking.prompts += 1;
        tracking.status = tracking.answer;
      }
      return trackingPermission();
    },
    async getPermissionsAsync() {
      return trackingPermission();
    },
  },
};

function trackingPermission() {
  return {
    status: tracking.status,
    granted: tracking.status === 'granted',
    canAskAgain: tracking.status === 'undetermined',
    expires: 'never',
  };
}
