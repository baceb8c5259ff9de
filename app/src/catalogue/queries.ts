import { categoryField, type SearchColour, searchColours, searchFields } from '@wallpaper/contract/protocol';

import type { DebugConsole } from '../core/debug_console';
import { CatalogueFormatError } from '../model/format_error';
import { nextTurn } from '../model/next_turn';
import { WallpaperModelCategory } from '../model/wallpaper_category_model';
import { KorvaneWallpaper, WallpaperModel } from '../model/wallpaper_model';

import { type BaseUrl, searchPath, wordsPath } from './base_url';
import { type CatalogueClient, printResponse } from './client';
import { decodeJsonObject, readListAnswer } from './json';

/**
 * A wallpaper list answer, read a slice at a time when it is long: a
 * catalogue of 50,000 wallpapers answers with 12 MB, which read at once
 * would stop the page for a good part of a second.
 */
export async function wallpaperList(body: string, between: () => Promise<void> = nextTurn): Promise<WallpaperModel> {
  return new WallpaperModel(await readListAnswer(body, KorvaneWallpaper.fromJson, between));
}

/** The newest wallpapers, for the Latest tab. */
export async function fetchLatest(client: CatalogueClient, baseUrl: BaseUrl): Promise<WallpaperModel> {
  const response = await client.get(baseUrl.latestUrl);
  return wallpaperList(response.body);
}

/** The popular wallpapers when `baslik` is null, else those of the category named so. */
export async function fetchPopularOrCategory(
  client: CatalogueClient,
  baseUrl: BaseUrl,
  baslik: string | null,
  debug: DebugConsole,
): Promise<WallpaperModel> {
  let response;
  if (baslik === null) {
    response = await client.get(baseUrl.populerUrl);
  } else {
    debug.print(`baslik: ${baslik}`);
    response = await client.postForm(baseUrl.apiUrl, [[categoryField, baslik]]);
  }
  printResponse(debug, response);
  return wallpaperList(response.body);
}

/** The category list, for the Category tab. */
export async function fetchCategories(client: CatalogueClient, baseUrl: BaseUrl): Promise<WallpaperModelCategory> {
  const response = await client.get(baseUrl.apiUrl);
  return WallpaperModelCategory.fromJson(decodeJsonObject(response.body));
}

/** Any wallpaper list by its full URL, for the featured carousel. */
export async function fetchWallpaperList(client: CatalogueClient, link: string): Promise<WallpaperModel> {
  const response = await client.get(link);
  return wallpaperList(response.body);
}

/** Colours named in an address (`blue,green`), those the catalogue has, each once, in its order. */
export function coloursOf(text: string | undefined): SearchColour[] {
  const named = new Set((text ?? '').split(','));
  return searchColours.filter((colour) => named.has(colour));
}

/** The address of a search: its words and its colours (each one field). */
export function searchUrl(baseUrl: BaseUrl, words: string, colours: readonly SearchColour[]): string {
  return `${baseUrl.origin}${searchPath}${encodeURIComponent(words.trim())}${colours.map((colour) => `&${searchFields.colour}=${colour}`).join('')}`;
}

/** The wallpapers a search finds, best first. */
export async function fetchSearch(
  client: CatalogueClient,
  baseUrl: BaseUrl,
  words: string,
  colours: readonly SearchColour[],
): Promise<WallpaperModel> {
  const response = await client.get(searchUrl(baseUrl, words, colours));
  return wallpaperList(response.body);
}

/** The words the search suggests, those most wallpapers carry first; a wrong shape fails the whole answer. */
export async function fetchSuggestions(client: CatalogueClient, baseUrl: BaseUrl): Promise<string[]> {
  const response = await client.get(`${baseUrl.origin}${wordsPath}`);
  const words = decodeJsonObject(response.body).words;
  if (!Array.isArray(words) || !words.every((word) => typeof word === 'string'))
    throw new CatalogueFormatError('words', 'not a list of texts');
  return words;
}
