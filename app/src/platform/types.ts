import type { CatalogueClient } from '../catalogue/client';
import type { Clock } from '../core/clock';
import type { DebugConsole } from '../core/debug_console';

/** What the reachability monitor reports; only "none" counts as offline. */
export type Connection = 'none' | 'wifi' | 'mobile' | 'other';

export interface Reachability {
  /** Calls `listener` with the current state first, then with every change. Returns an unsubscribe. */
  subscribe(listener: (connection: Connection) => void): () => void;
}

/** (bytes received, total bytes or null when the server does not say). */
export type ByteProgress = (received: number, total: number | null) => void;

export interface Downloader {
  /** The body of `url` as bytes; fails on a network error or an error status. */
  download(url: string, onProgress: ByteProgress): Promise<Uint8Array>;
}

export interface Permissions {
  /** Asks for write access to the photo library; fire and forget. */
  requestStorage(): void;
}

/** A stream of texts with the usual three events. */
export interface TextStream {
  listen(handlers: { onData(text: string): void; onError(error: unknown): void; onDone(): void }): void;
}

export interface WallpaperService {
  /** Downloads an image, reporting "N%" texts; the stream ends when the download has ended. */
  download(url: string): TextStream;
  /** Sets the last downloaded image as the home-screen wallpaper. */
  setHomeScreen(): Promise<string>;
  /** Sets the last downloaded image as the lock-screen wallpaper. */
  setLockScreen(): Promise<string>;
}

export interface GallerySaver {
  /** Saves image bytes to the photo gallery: the saved location, or null when it could not. */
  saveImage(bytes: Uint8Array, name: string): Promise<string | null>;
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
}

/** Every device facility the screens use, handed down through one context. */
export interface PlatformServices {
  readonly catalogue: CatalogueClient;
  readonly downloader: Downloader;
  readonly reachability: Reachability;
  readonly permissions: Permissions;
  readonly wallpaper: WallpaperService;
  readonly gallery: GallerySaver;
  readonly ads: AdsSdk;
  readonly debug: DebugConsole;
  readonly clock: Clock;
}
