import type { DebugConsole } from '../core/debug_console';
import { WallpaperModelCategory } from '../model/wallpaper_category_model';
import { WallpaperModel } from '../model/wallpaper_model';

import type { BaseUrl } from './base_url';
import { type CatalogueClient, printResponse } from './client';
import { decodeJsonObject } from './json';

/** The newest wallpapers, for the Latest tab. */
export async function fetchLatest(client: CatalogueClient, baseUrl: BaseUrl): Promise<WallpaperModel> {
  const response = await client.get(baseUrl.latestUrl);
  return WallpaperModel.fromJson(decodeJsonObject(response.body));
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
    response = await client.postForm(`${baseUrl.origin}/velmora/api.php`, [['custom_category', baslik]]);
  }
  printResponse(debug, response);
  return WallpaperModel.fromJson(decodeJsonObject(response.body));
}

/** The category list, for the Category tab. */
export async function fetchCategories(client: CatalogueClient, baseUrl: BaseUrl): Promise<WallpaperModelCategory> {
  const response = await client.get(baseUrl.apiUrl);
  return WallpaperModelCategory.fromJson(decodeJsonObject(response.body));
}

/** Any wallpaper list by its full URL, for the featured carousel. */
export async function fetchWallpaperList(client: CatalogueClient, link: string): Promise<WallpaperModel> {
  const response = await client.get(link);
  return WallpaperModel.fromJson(decodeJsonObject(response.body));
}
