/*
 * Puts the user's stored favourites on a list page, with view and download counts refreshed from
 * what the query cache already holds. Records flow from useFavourites through useFreshCounts,
 * which swaps in cached copies by id, and then into the grid. The status from useFavourites,
 * together with the number of records, decides between a retry notice, an empty notice and the
 * grid.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { queryKeys } from '../catalogue/query_keys';
import { ThumbnailGrid } from '../components/thumbnail_grid';
import { EmptyNotice } from '../components/views';
import { useTypeSize } from '../core/layout';
import { colors, fonts } from '../core/theme';
import { useFavourites } from '../favourites/favourites';
import { useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper, WallpaperModel } from '../model/wallpaper_model';
import { useBackToTab } from '../navigation/routes';
import { useServices } from '../platform/context';

import { ListPageFrame } from './list_pop_and_cat';

/**
 * The favourites as they stand in the latest list fetched this session, when
 * there is one: the stored record where the wallpaper is not in it (offline,
 * or since removed from the catalogue).
 */
function useFreshCounts(records: readonly KorvaneWallpaper[]): readonly KorvaneWallpaper[] {
  const queryClient = useQueryClient();
  // getQueriesData reads the cache once and does not subscribe to it, so a list fetched later
  // shows here only when records changes and the memo runs again.
  return useMemo(() => {
    const latest = new Map<string, KorvaneWallpaper>();
    for (const [, model] of queryClient.getQueriesData<WallpaperModel>({ queryKey: queryKeys.latest.all })) {
      // A query that has no data yet adds nothing. When the same id occurs in several cached
      // lists, the last one visited wins.
      for (const record of model?.korvaneWallpaper ?? []) if (record.id !== null) latest.set(record.id, record);
    }
    // Mapping over records keeps their order and number; the cache can replace a favourite's
    // record but never add or drop one.
    return records.map((record) => latest.get(record.id ?? '') ?? record);
  }, [queryClient, records]);
}

/** The list page of the user's favourites, newest first; it opens without the network. */
export function FavouriteList() {
  const { status, favourites, reload } = useFavourites();
  const { baseUrl } = useServices();
  // Memoised so that the array stays the same object between renders; a new one each time would
  // make useFreshCounts rebuild its map on every render.
  const stored = useMemo(() => favourites.map((favourite) => favourite.record), [favourites]);
  const records = useFreshCounts(stored);
  const t = useTexts();
  const type = useTypeSize();
  const backToTab = useBackToTab();

  let body;
  // Failure is tested before emptiness, so a failed read is not shown as having no favourites. Any
  // status other than failed or ready goes to the grid, even with no records yet.
  if (status === 'failed') {
    body = (
      <View style={styles.notice}>
        <Text style={[styles.noticeText, { fontSize: type(14) }]}>{t('favourites.readFailed')}</Text>
        <Pressable accessibilityRole="button" onPress={reload} style={styles.retry}>
          <Text style={[styles.retryText, { fontSize: type(14) }]}>{t('loading.retry')}</Text>
        </Pressable>
      </View>
    );
  } else if (status === 'ready' && records.length === 0) {
    body = (
      <EmptyNotice
        icon="favorite-border"
        message={t('favourites.none')}
        action={t('empty.backToCategories')}
        onAction={() => backToTab('Category')}
      />
    );
  } else {
    body = (
      <ThumbnailGrid
        records={records}
        urls={baseUrl}
        topInset={4}
        refresh={async () => {
          // The promise resolves to true without waiting for the read; its outcome comes back
          // through status and favourites on a later render.
          reload();
          return true;
        }}
        testID="favourites-grid"
      />
    );
  }
  return <ListPageFrame title={t('listPage.favourites')}>{body}</ListPageFrame>;
}

const styles = StyleSheet.create({
  notice: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: 24, rowGap: 16 },
  noticeText: { color: colors.white, fontFamily: fonts.batt, fontSize: 14, textAlign: 'center' },
  retry: { backgroundColor: colors.accent, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: colors.background, fontFamily: fonts.batt, fontSize: 14 },
});
