import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { BaseUrl } from '../catalogue/base_url';
import { colors } from '../core/theme';
import { useMeasuredWidth } from '../core/use_measured_width';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { type OpenedFrom, OpenedFromContext } from '../navigation/routes';
import { useLayoutIsRightToLeft } from '../platform/direction';

import { useGrowingList } from './growing_list';
import { useKeptScroll } from './keep_scroll';
import { ListScroll, ListScrollContext } from './list_scroll';
import { PullToRefresh } from './pull_to_refresh';
import { type TileView, TileRegistryContext, ThumbnailTile, tileHome } from './thumbnail_tile';
import { thumbnailColumns, thumbnailGrid, tileSize } from './tile_grid';

interface ThumbnailGridProps {
  records: readonly KorvaneWallpaper[];
  /** The page's catalogue URLs, for the tiles' pictures. */
  urls: BaseUrl;
  /** Scrolls away above the tiles. */
  header?: ReactElement;
  /** Space above the grid's own top inset. */
  topInset?: number;
  /** The user's pull from the top: fetches the list again; resolves whether that worked. */
  refresh(): Promise<boolean>;
  /** In place of a grid without tiles, if given. */
  empty?: ReactElement;
  testID?: string;
}

const { crossSpacing, mainSpacing, insetLeft } = thumbnailGrid;
const keyOf = (_: KorvaneWallpaper, index: number) => String(index);

/**
 * Three columns of thumbnails on a phone (more on a wider screen, so that
 * tiles keep a phone's size), each two cells high, 10 apart and 8 from the
 * edges. Virtualised: only the tiles near the screen are built.
 */
export function ThumbnailGrid({ records, urls, header, topInset = 0, refresh, empty, testID }: ThumbnailGridProps) {
  const { listRef, onScroll: keepScroll, isAtTop } = useKeptScroll<KorvaneWallpaper>();
  const { shown, showMore } = useGrowingList(records);
  const [scroll] = useState(() => new ListScroll());
  useEffect(() => () => scroll.stop(), [scroll]);
  const onScroll = useCallback<typeof keepScroll>(
    (event) => {
      keepScroll(event);
      scroll.moved(event.nativeEvent.contentOffset.y);
    },
    [keepScroll, scroll],
  );
  // The tiles on screen by their records: where a detail screen opened from here comes back to.
  const tiles = useRef(new Map<string | KorvaneWallpaper, TileView>());
  const registerTile = useCallback((record: KorvaneWallpaper, view: TileView) => {
    const key = record.id ?? record;
    tiles.current.set(key, view);
    return () => {
      if (tiles.current.get(key) === view) tiles.current.delete(key);
    };
  }, []);
  const openedFrom = useMemo<OpenedFrom>(
    () => ({
      records,
      home: (record) => {
        const index = records.findIndex((candidate) => candidate === record || (record.id !== null && candidate.id === record.id));
        if (index < 0) return null;
        return tileHome(
          () => tiles.current.get(record.id ?? record) ?? null,
          () => listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 }),
        );
      },
    }),
    [records, listRef],
  );
  const [width, onLayout] = useMeasuredWidth();
  const columns = thumbnailColumns(width);
  const tile = tileSize({ ...thumbnailGrid, columns, width });
  // Right to left the first tile is at the right. On a phone the list places its cells
  // from the start edge itself; in a browser it places them from the left whatever the
  // direction, so there the list is drawn mirrored, and each tile and the header mirrored back.
  const mirrored = useLayoutIsRightToLeft() && Platform.OS === 'web';

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<KorvaneWallpaper>) => {
      const thumbnail = <ThumbnailTile record={item} urls={urls} width={tile.width} height={tile.height} />;
      return (
        // FlashList shares the width evenly; each column then sits at its place in the grid.
        <View style={{ paddingLeft: ((index % columns) * crossSpacing) / columns, marginBottom: mainSpacing }}>
          {mirrored ? <View style={[styles.mirrored, { width: tile.width }]}>{thumbnail}</View> : thumbnail}
        </View>
      );
    },
    [urls, columns, tile.width, tile.height, mirrored],
  );

  if (records.length === 0 && empty !== undefined) return empty;
  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      {width > 0 && (
        <OpenedFromContext.Provider value={openedFrom}>
          <TileRegistryContext.Provider value={registerTile}>
            <ListScrollContext.Provider value={scroll}>
              <PullToRefresh refresh={refresh} isAtTop={isAtTop}>
                {(refreshProps) => (
                  <View style={[styles.list, mirrored && [styles.mirrored, styles.leftToRight]]}>
                    <FlashList
                      {...refreshProps}
                      // A window resized across a column count lays the grid out afresh.
                      key={columns}
                      ref={listRef}
                      onScroll={onScroll}
                      data={shown}
                      onEndReached={showMore}
                      onEndReachedThreshold={3}
                      numColumns={columns}
                      keyExtractor={keyOf}
                      ListHeaderComponent={
                        mirrored && header !== undefined ? <View style={[styles.mirrored, styles.rightToLeft]}>{header}</View> : header
                      }
                      contentContainerStyle={{ paddingTop: topInset + 8, paddingBottom: 8, paddingHorizontal: insetLeft }}
                      renderItem={renderItem}
                    />
                  </View>
                )}
              </PullToRefresh>
            </ListScrollContext.Provider>
          </TileRegistryContext.Provider>
        </OpenedFromContext.Provider>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  mirrored: { transform: [{ scaleX: -1 }] },
  leftToRight: { direction: 'ltr' },
  rightToLeft: { direction: 'rtl' },
});
