import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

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

/**
 * Navigation state holds plain data only, and a record is a class with a
 * date inside; the opened records wait here, under a key in the route, for
 * as long as their detail screen is open.
 */
const openRecords = new Map<string, KorvaneWallpaper>();
let nextKey = 0;

export function keepRecord(record: KorvaneWallpaper): string {
  const key = `wallpaper-${++nextKey}`;
  openRecords.set(key, record);
  return key;
}

export function openRecord(key: string): KorvaneWallpaper | undefined {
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

/** Pushes the detail screen of one record over the current page. */
export function useOpenWallpaper(): (record: KorvaneWallpaper) => void {
  const navigation = useNavigation();
  return useCallback(
    (record) => navigation.dispatch(StackActions.push('ImgCard', { id: record.id ?? '', recordKey: keepRecord(record) })),
    [navigation],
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
