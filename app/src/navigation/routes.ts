import { StackActions, useNavigation } from '@react-navigation/native';
import { createContext, useCallback, useContext } from 'react';

import type { KorvaneWallpaper } from '../model/wallpaper_model';

/** The main screen's tabs, in their order. */
export const mainTabs = ['Latest', 'Category'] as const;
export type MainTab = (typeof mainTabs)[number];

export type RootStackParamList = {
  /** `after`: the address to open once the splash is over, when the app started at one. */
  Splash: { after?: string } | undefined;
  /** `tab`: the tab to bring to the front, when a page asks to go back to one. */
  NvgBar: { tab?: MainTab } | undefined;
  /**
   * One wallpaper: its record by its key in the registry below when a page
   * opened it, else found by its id (a reloaded or shared address).
   */
  ImgCard: { id: string; recordKey?: string };
  ImgPopAndCat: { baslik: string | null };
  /** The user's favourites, newest first. */
  Favourites: undefined;
  /** The search: its words (`q`) and its colours (`colour`, by name, a comma between), when asked. */
  Search: { q?: string; colour?: string } | undefined;
};

/** A box on the screen, in window coordinates. */
export interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A wallpaper's tile in the list a detail screen was opened from, while it is there. */
export interface TileHome {
  /** Where it is on the screen now, for a picture flying back to it. */
  measure(): Promise<ScreenBox | null>;
  /** Gives it the keyboard's focus, once the list is on screen again. */
  focus(): void;
}

/**
 * The list a wallpaper was opened from (the Latest grid, a list page, the
 * carousel, the favourites), in its order: the detail screen walks it with
 * previous and next, and comes back to the tile of the wallpaper it shows.
 */
export interface OpenedFrom {
  readonly records: readonly KorvaneWallpaper[];
  /** The tile of a record of the list, where the list has one. */
  home?(record: KorvaneWallpaper): TileHome | null;
}

/** What the list around a tile or a carousel item gives the detail screens it opens. */
export const OpenedFromContext = createContext<OpenedFrom | null>(null);

/** A wallpaper a page opened: its record, and the list it was opened from. */
export interface Opening {
  readonly record: KorvaneWallpaper;
  readonly from: OpenedFrom | null;
}

/**
 * Navigation state holds plain data only, and a record is a class with a
 * date inside; the opened records wait here, under a key in the route, for
 * as long as their detail screen is open.
 */
const openRecords = new Map<string, Opening>();
let nextKey = 0;

export function keepRecord(record: KorvaneWallpaper, from: OpenedFrom | null = null): string {
  const key = `wallpaper-${++nextKey}`;
  // The list as it stood when the wallpaper was opened: a list that changes meanwhile moves nothing under the user.
  openRecords.set(key, { record, from: from === null ? null : { ...from, records: [...from.records] } });
  return key;
}

export function openRecord(key: string): Opening | undefined {
  return openRecords.get(key);
}

export function releaseRecord(key: string): void {
  openRecords.delete(key);
}

/**
 * Whether an address's id can name a wallpaper at all: the catalogue's ids
 * are whole numbers from 1, written without leading zeros.
 */
export function isWallpaperId(text: string): boolean {
  return /^[1-9][0-9]{0,15}$/.test(text);
}

/**
 * Pushes the detail screen of one record over the current page, with the
 * list it is in: `list`, or else the list around the caller, if any.
 */
export function useOpenWallpaper(list?: OpenedFrom): (record: KorvaneWallpaper) => void {
  const navigation = useNavigation();
  const around = useContext(OpenedFromContext);
  const from = list ?? around;
  return useCallback(
    (record) => navigation.dispatch(StackActions.push('ImgCard', { id: record.id ?? '', recordKey: keepRecord(record, from) })),
    [navigation, from],
  );
}

/** Pushes the wallpaper list page: the popular list, or one category's. */
export function useOpenList(): (baslik: string | null) => void {
  const navigation = useNavigation();
  return useCallback((baslik) => navigation.dispatch(StackActions.push('ImgPopAndCat', { baslik })), [navigation]);
}

/** Pushes the favourites list. */
export function useOpenFavourites(): () => void {
  const navigation = useNavigation();
  return useCallback(() => navigation.dispatch(StackActions.push('Favourites')), [navigation]);
}

/**
 * Goes back to the main screen with one of its tabs in front: where a list
 * page's "back to" leads, even when the page was opened from its address
 * and the main screen under it started on its first tab.
 */
export function useBackToTab(): (tab: MainTab) => void {
  const navigation = useNavigation();
  return useCallback((tab) => navigation.dispatch(StackActions.popTo('NvgBar', { tab })), [navigation]);
}

/** Pushes the search. */
export function useOpenSearch(): () => void {
  const navigation = useNavigation();
  return useCallback(() => navigation.dispatch(StackActions.push('Search')), [navigation]);
}
