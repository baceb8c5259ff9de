import type { JsonObject } from '../model/format_error';
import { KorvaneWallpaper } from '../model/wallpaper_model';
import type { KeyValueStore } from '../platform/types';

/** Each favourite is a key of its own, so that one value that cannot be read costs only itself. */
const prefix = 'favourite:';

export interface Favourite {
  readonly record: KorvaneWallpaper;
  /** When it was made a favourite, in milliseconds since 1970. */
  readonly addedAt: number;
}

export interface ReadFavourites {
  /** Newest favourite first. */
  readonly favourites: readonly Favourite[];
  /** How many stored values could not be read and were left out. */
  readonly unreadable: number;
}

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

function parse(key: string, text: string | null): Favourite | null {
  try {
    const value: unknown = JSON.parse(text ?? '');
    if (!isObject(value) || typeof value.addedAt !== 'number' || !isObject(value.record)) return null;
    const record = KorvaneWallpaper.fromJson(value.record);
    return record.id !== null && key === prefix + record.id ? { record, addedAt: value.addedAt } : null;
  } catch {
    return null;
  }
}

/**
 * The favourites kept on the device: each stored as the catalogue record
 * itself, so the list opens without the network. A value the app cannot
 * read is left out (and left alone), not fatal. Fails when the storage does.
 */
export async function readFavourites(storage: KeyValueStore): Promise<ReadFavourites> {
  const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(prefix));
  const pairs = keys.length === 0 ? [] : await storage.multiGet(keys);
  const favourites: Favourite[] = [];
  let unreadable = 0;
  for (const [key, text] of pairs) {
    const favourite = parse(key, text);
    if (favourite === null) unreadable++;
    else favourites.push(favourite);
  }
  favourites.sort((a, b) => b.addedAt - a.addedAt);
  return { favourites, unreadable };
}

export async function storeFavourite(storage: KeyValueStore, record: KorvaneWallpaper, addedAt: number): Promise<Favourite> {
  if (record.id === null) throw new Error('A wallpaper without an id cannot be a favourite');
  await storage.setItem(prefix + record.id, JSON.stringify({ addedAt, record: record.toJson() }));
  return { record, addedAt };
}

export async function forgetFavourite(storage: KeyValueStore, id: string): Promise<void> {
  await storage.removeItem(prefix + id);
}
