/*
 * Replaces the app's platform services and catalogue client with in-memory doubles, so app code
 * can run in a test without a network, real storage or native modules. `fakeServices` builds a new
 * set on each call. Calls from the app are kept in arrays, maps or Jest mocks, and the test steers
 * the outcome through the same objects. Catalogue answers must be registered before the request
 * that needs them. Picture transfers and ad events wait for the test to move them, while sharing,
 * gallery saves and the wallpaper setters resolve at once by default.
 */
import { BaseUrl } from '../src/catalogue/base_url';
import { CatalogueResponse, type CatalogueClient, type FormFields } from '../src/catalogue/client';
import type { PictureType } from '../src/platform/picture_type';
import { TextStreamSource } from '../src/platform/text_stream';
import type {
  AdEvent,
  AdsSdk,
  AdTargeting,
  BothScreensSet,
  ByteProgress,
  Connection,
  CropRect,
  DownloadedPicture,
  Downloader,
  GallerySaver,
  KeyValueStore,
  PlatformServices,
  Reachability,
  Sharer,
  ShareOutcome,
  WallpaperDownload,
  WallpaperService,
  WallpaperSetter,
} from '../src/platform/types';

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  fields?: FormFields;
}

/**
 * An `Error` makes the request reject, and a promise lets a test hold a reply back until it
 * chooses to resolve it.
 */
type Answer = { status?: number; body: string } | Error | Promise<{ status?: number; body: string }>;

/** A catalogue that answers from a table of URLs and records every request. */
export class FakeCatalogue implements CatalogueClient {
  readonly requests: SentRequest[] = [];
  private readonly answers = new Map<string, (request: SentRequest) => Answer>();

  /**
   * A fixed answer is wrapped in a function, so `send` has one form to call; a function given by
   * the test runs again for each request and can vary its reply. Registering the same method and
   * URL again replaces the earlier answer.
   */
  answer(method: 'GET' | 'POST', url: string, answer: Answer | ((request: SentRequest) => Answer)): this {
    this.answers.set(`${method} ${url}`, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  answerJson(method: 'GET' | 'POST', url: string, json: unknown): this {
    return this.answer(method, url, { body: JSON.stringify(json) });
  }

  requestsTo(url: string): SentRequest[] {
    return this.requests.filter((request) => request.url === url);
  }

  /**
   * Arrow properties keep `this` bound when the app takes the function off the client and calls it
   * alone.
   */
  get = (url: string) => this.send({ method: 'GET', url });
  postForm = (url: string, fields: FormFields) => this.send({ method: 'POST', url, fields });

  private async send(request: SentRequest): Promise<CatalogueResponse> {
    // Recorded before the lookup, so a request that has no answer or fails still shows in
    // `requests`.
    this.requests.push(request);
    const answer = this.answers.get(`${request.method} ${request.url}`);
    if (answer === undefined) throw new Error(`No answer for ${request.method} ${request.url}`);
    // `await` takes plain and promised answers alike. An `Error` arrives here as a value, and the
    // next line turns it into a rejection.
    const reply = await answer(request);
    if (reply instanceof Error) throw reply;
    return new CatalogueResponse(request.method, request.url, reply.status ?? 200, { 'content-type': 'application/json' }, reply.body);
  }
}

/** Reachability the test sets by hand; no result at all until the first `set` unless given one. */
export class FakeReachability implements Reachability {
  private listeners = new Set<(connection: Connection) => void>();
  private state: Connection | null;

  /**
   * Omitting the argument gives 'wifi'; only an explicit `null` leaves the state unknown, in which
   * case `subscribe` calls nobody until `set`.
   */
  constructor(initial: Connection | null = 'wifi') {
    this.state = initial;
  }

  subscribe(listener: (connection: Connection) => void): () => void {
    this.listeners.add(listener);
    // The listener runs synchronously here, before the caller has received its unsubscribe
    // function.
    if (this.state !== null) listener(this.state);
    return () => this.listeners.delete(listener);
  }

  /**
   * Listeners are told even when the connection is the same as before.
   */
  set(connection: Connection): void {
    this.state = connection;
    for (const listener of this.listeners) listener(connection);
  }
}

export interface FakePicture extends DownloadedPicture {
  release: jest.Mock;
}

export interface PendingDownload {
  url: string;
  progress: ByteProgress;
  /** Ends the transfer with these bytes, of the given type (a JPEG unless said). */
  resolve(bytes: Uint8Array, type?: PictureType | null): void;
  reject(error: Error): void;
}

/** A downloader whose transfers the test moves along and finishes. */
export class FakeDownloader implements Downloader {
  /**
   * In the order started; finishing a transfer does not remove its entry, so indexes stay stable.
   */
  readonly pending: PendingDownload[] = [];
  readonly pictures: FakePicture[] = [];

  download(url: string, onProgress: ByteProgress): Promise<DownloadedPicture> {
    return new Promise((resolve, reject) =>
      this.pending.push({
        url,
        progress: onProgress,
        // The default covers only an omitted type; an explicit `null` stays `null`.
        resolve: (bytes, type = 'jpg') => {
          // Numbered by finish, not by start: if the second of two downloads resolves first, it
          // gets `1.img` and the first gets `2.img`. No file is written there, only the byte count
          // is kept.
          const picture = { uri: `file:///cache/saves/${this.pictures.length + 1}.img`, size: bytes.length, type, release: jest.fn() };
          this.pictures.push(picture);
          resolve(picture);
        },
        reject,
      }),
    );
  }

  get last(): PendingDownload {
    const last = this.pending.at(-1);
    if (last === undefined) throw new Error('No download was started');
    return last;
  }
}

/**
 * A wallpaper service whose download streams the test drives. Every
 * download's set operations go to the two shared mocks, with its URL.
 */
export class FakeWallpaper implements WallpaperService {
  /** Android's by default; a test sets 'photos' for iOS or 'none' for a browser. */
  setBy: WallpaperSetter = 'app';
  readonly downloads: { url: string; stream: TextStreamSource; release: jest.Mock }[] = [];
  readonly setHomeScreen = jest.fn((_url: string, _crop: CropRect | null) => Promise.resolve('home set'));
  readonly setLockScreen = jest.fn((_url: string, _crop: CropRect | null) => Promise.resolve('lock set'));
  readonly setBothScreens = jest.fn((_url: string, _crop: CropRect | null): Promise<BothScreensSet> => Promise.resolve('both'));

  download(url: string): WallpaperDownload {
    const stream = new TextStreamSource();
    const release = jest.fn();
    this.downloads.push({ url, stream, release });
    // The setters are added to the stream itself, so the object the app holds is the one recorded
    // in `downloads`, and text the test pushes there reaches the app. Each setter passes its own
    // URL on to the shared mock.
    return Object.assign(stream, {
      setHomeScreen: (crop: CropRect | null) => this.setHomeScreen(url, crop),
      setLockScreen: (crop: CropRect | null) => this.setLockScreen(url, crop),
      setBothScreens: (crop: CropRect | null) => this.setBothScreens(url, crop),
      release,
    });
  }

  get stream(): TextStreamSource {
    const last = this.downloads.at(-1);
    if (last === undefined) throw new Error('No wallpaper download was started');
    return last.stream;
  }
}

export class FakeGallery implements GallerySaver {
  readonly saveImage = jest.fn((_picture: DownloadedPicture, _name: string): Promise<string | null> =>
    Promise.resolve('content://media/1'),
  );
}

export interface FakeAd {
  adUnitId: string;
  targeting: AdTargeting;
  emit(event: AdEvent): void;
  load: jest.Mock;
  show: jest.Mock;
  dispose: jest.Mock;
}

/** An ad SDK that records every ad made; the test sends the ad events and sets the privacy rule. */
export class FakeAds implements AdsSdk {
  readonly made: FakeAd[] = [];
  private privacyRequired = false;
  private readonly privacyListeners = new Set<(required: boolean) => void>();
  readonly showPrivacyOptions = jest.fn(() => Promise.resolve());

  subscribePrivacyOptions(listener: (required: boolean) => void): () => void {
    this.privacyListeners.add(listener);
    listener(this.privacyRequired);
    return () => this.privacyListeners.delete(listener);
  }

  setPrivacyOptionsRequired(required: boolean): void {
    this.privacyRequired = required;
    for (const listener of this.privacyListeners) listener(required);
  }

  /**
   * `load` and `show` only record their calls; no event follows until the test calls `emit`, which
   * is the app's own listener.
   */
  createInterstitial(adUnitId: string, targeting: AdTargeting, listener: (event: AdEvent) => void) {
    const ad: FakeAd = { adUnitId, targeting, emit: listener, load: jest.fn(), show: jest.fn(), dispose: jest.fn() };
    this.made.push(ad);
    return ad;
  }
}

/**
 * A key-value store in memory, as AsyncStorage behaves: values are strings,
 * kept until removed. `failReads` and `failWrites` make it fail as a full
 * or unavailable storage does.
 */
export class FakeStorage implements KeyValueStore {
  /**
   * A test can fill or inspect this map directly, which bypasses the two failure switches.
   */
  readonly values = new Map<string, string>();
  /**
   * Stays in force for every read until set back to `null`.
   */
  failReads: Error | null = null;
  failWrites: Error | null = null;

  async getAllKeys() {
    if (this.failReads) throw this.failReads;
    return [...this.values.keys()];
  }

  async multiGet(keys: readonly string[]) {
    if (this.failReads) throw this.failReads;
    // One pair for each key asked for, in the same order. A missing key gives `null`, while a
    // stored empty string is kept.
    return keys.map((key) => [key, this.values.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string) {
    // Checked before the map is touched, so a failed write leaves the old value in place.
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async removeItem(key: string) {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}

/** A share sheet that records what it was given; a phone's (files) unless told it is a browser's. */
export class FakeSharing implements Sharer {
  sharesFiles = true;
  /**
   * Neither share mock looks at `sharesFiles`; choosing between them is left to the caller.
   */
  readonly shareFile = jest.fn((_picture: DownloadedPicture, _name: string, _pagePath: string): Promise<ShareOutcome> =>
    Promise.resolve('shared'),
  );
  readonly shareLink = jest.fn((_path: string): Promise<ShareOutcome> => Promise.resolve('copied'));
}

export class RecordingDebug {
  readonly lines: string[] = [];
  print = (line: string) => {
    this.lines.push(line);
  };
}

/**
 * Narrows the services to their fakes, so tests reach controls such as `answer`, `pending` and
 * `emit` without casts.
 */
export interface FakeServices extends PlatformServices {
  catalogue: FakeCatalogue;
  downloader: FakeDownloader;
  reachability: FakeReachability;
  wallpaper: FakeWallpaper;
  gallery: FakeGallery;
  ads: FakeAds;
  debug: RecordingDebug;
  permissions: { requestStorage: jest.Mock };
  sharing: FakeSharing;
  storage: FakeStorage;
}

/**
 * Overrides are spread last and replace a whole service each; the rest keep their defaults.
 */
export function fakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  return {
    catalogue: new FakeCatalogue(),
    baseUrl: new BaseUrl(),
    downloader: new FakeDownloader(),
    reachability: new FakeReachability(),
    permissions: { requestStorage: jest.fn() },
    wallpaper: new FakeWallpaper(),
    gallery: new FakeGallery(),
    sharing: new FakeSharing(),
    storage: new FakeStorage(),
    ads: new FakeAds(),
    debug: new RecordingDebug(),
    // Months count from zero, so this is noon on 20 December 2026 local time, or 06:30 UTC in the
    // zone `global_setup.js` sets. The clock stands still, even when fake timers advance.
    clock: () => new Date(2026, 11, 20, 12).getTime(),
    ...overrides,
  };
}
