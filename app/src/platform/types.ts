import type { BaseUrl } from '../catalogue/base_url';
import type { CatalogueClient } from '../catalogue/client';
import type { Clock } from '../core/clock';
import type { DebugConsole } from '../core/debug_console';

import type { PictureType } from './picture_type';

/** What the reachability monitor reports; only "none" counts as offline. */
export type Connection = 'none' | 'wifi' | 'mobile' | 'other';

export interface Reachability {
  /** Calls `listener` with the current state first, then with every change. Returns an unsubscribe. */
  subscribe(listener: (connection: Connection) => void): () => void;
}

/** (bytes received, total bytes or null when the server does not say). */
export type ByteProgress = (received: number, total: number | null) => void;

/** A picture fetched for a save, held where the platform keeps it. */
export interface DownloadedPicture {
  /** Where it is: a file:// URI on a phone, a blob: URL in a browser. */
  readonly uri: string;
  /** Its size in bytes. */
  readonly size: number;
  /** Its type by its first bytes; null when they are no picture's. */
  readonly type: PictureType | null;
  /** Frees it once it has been saved or given up on: deletes the file, or lets the browser drop it. */
  release(): void;
}

export interface Downloader {
  /** Fetches `url` with progress; fails on a network error or an error status. */
  download(url: string, onProgress: ByteProgress): Promise<DownloadedPicture>;
}

export interface Permissions {
  /** Asks for write access to the photo library; fire and forget. */
  requestStorage(): void;
}

/** A stream of texts with the usual three events. */
export interface TextStream {
  listen(handlers: { onData(text: string): void; onError(error: unknown): void; onDone(): void }): void;
}

/**
 * The part of a picture to show, in the picture's own pixels: left and top
 * inclusive, right and bottom exclusive.
 */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The screens an apply to both set: both, or the home screen alone where the device refused the lock screen. */
export type BothScreensSet = 'both' | 'home';

/**
 * One apply's download: its "N%" texts, then its end when the download has
 * ended; the set operations use this download's picture and no other.
 */
export interface WallpaperDownload extends TextStream {
  /** Sets this download's picture as the home-screen wallpaper, showing `crop` of it (null: as the system places it). */
  setHomeScreen(crop: CropRect | null): Promise<string>;
  /** Sets this download's picture as the lock-screen wallpaper, showing `crop` of it (null: as the system places it). */
  setLockScreen(crop: CropRect | null): Promise<string>;
  /**
   * Sets this download's picture on both screens at once (home first where
   * the device sets them apart), showing `crop` of it; resolves with what
   * was set: 'home' when the device set the home screen and refused the lock
   * screen. Fails when nothing was set.
   */
  setBothScreens(crop: CropRect | null): Promise<BothScreensSet>;
  /** Removes the downloaded picture; called once the apply has ended, whatever its outcome. */
  release(): void;
}

/**
 * Who sets this device's wallpaper: the app itself (Android), the user from
 * the Photos app once the picture is saved there (iOS, which lets no app
 * set it), or no one the app can reach (a browser).
 */
export type WallpaperSetter = 'app' | 'photos' | 'none';

export interface WallpaperService {
  /** Who sets this device's wallpaper; only where it is the app does an apply download anything. */
  readonly setBy: WallpaperSetter;
  /** Starts downloading a picture for one apply. */
  download(url: string): WallpaperDownload;
}

export interface GallerySaver {
  /**
   * Saves a downloaded picture to the photo gallery as `name`, with the
   * extension of its type: where it went, or null when it could not.
   */
  saveImage(picture: DownloadedPicture, name: string): Promise<string | null>;
}

/** What became of a share: the system's share sheet was used, the link was copied instead, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface Sharer {
  /** Whether a share sends the picture itself (then it is downloaded first) or only the wallpaper's address. */
  readonly sharesFiles: boolean;
  /**
   * Offers a downloaded picture to the system's share sheet as `name` with
   * the extension of its type; `pagePath` (like "/wallpaper/23") is what a
   * browser copies when it will not share the file after all.
   */
  shareFile(picture: DownloadedPicture, name: string, pagePath: string): Promise<ShareOutcome>;
  /** Copies the address of a page of the app: `path` is like "/wallpaper/23". */
  shareLink(path: string): Promise<ShareOutcome>;
}

/**
 * A small key-value store on the device that survives restarts: the
 * AsyncStorage on phones, localStorage in a browser.
 * Every call may fail (storage full, unavailable).
 */
export interface KeyValueStore {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The targeting settings sent with every ad request. */
export interface AdTargeting {
  readonly keywords: readonly string[];
  readonly contentUrl: string;
  readonly childDirected: boolean;
  readonly testDevices: readonly string[];
}

/** The SDK's interstitial ad events, by the SDK's own names. */
export type AdEvent = 'loaded' | 'error' | 'opened' | 'clicked' | 'closed' | 'impression' | 'paid';

export interface InterstitialHandle {
  load(): void;
  show(): void;
  dispose(): void;
}

export interface AdsSdk {
  createInterstitial(adUnitId: string, targeting: AdTargeting, listener: (event: AdEvent) => void): InterstitialHandle;
  /**
   * Calls `listener` with whether the privacy rules of the user's region ask
   * for a way back to their ad choices, now and whenever that changes.
   * Returns an unsubscribe.
   */
  subscribePrivacyOptions(listener: (required: boolean) => void): () => void;
  /** Shows the form where the user reviews their ad choices. */
  showPrivacyOptions(): Promise<void>;
}

/** Every device facility the screens use, handed down through one context. */
export interface PlatformServices {
  readonly catalogue: CatalogueClient;
  /** The catalogue's addresses, under the one origin the build was made for. */
  readonly baseUrl: BaseUrl;
  readonly downloader: Downloader;
  readonly reachability: Reachability;
  readonly permissions: Permissions;
  readonly wallpaper: WallpaperService;
  readonly gallery: GallerySaver;
  readonly sharing: Sharer;
  readonly storage: KeyValueStore;
  readonly ads: AdsSdk;
  readonly debug: DebugConsole;
  readonly clock: Clock;
}
