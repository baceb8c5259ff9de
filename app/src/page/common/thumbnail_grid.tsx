import { FlashList } from '@shopify/flash-list';
import { type ReactElement, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import type { KorvaneWallpaper } from '../../model/wallpaper_model';
import { colors } from '../../theme';
import { useKeptScroll } from './keep_scroll';
import { ThumbnailTile } from './thumbnail_tile';
import { thumbnailGrid, tileSize } from './tile_grid';
import { keepWidth, windowWidth } from '../../layout';

interface ThumbnailGridProps {
  records: readonly KorvaneWallpaper[];
  thumbnailPrefix: string;
  /** Scrolls away above the tiles. */
  header?: ReactElement;
  /** Space above the grid's own top inset. */
  topInset?: number;
  testID?: string;
}

/**
 * Three columns of thumbnails, each two cells high, 10 apart and 8 from the
 * edges. Virtualised: only the tiles near the screen are built.
 */
export function ThumbnailGrid({ records, thumbnailPrefix, header, topInset = 0, testID }: ThumbnailGridProps) {
  const { listRef, onScroll } = useKeptScroll<KorvaneWallpaper>();
  const [width, setWidth] = useState(windowWidth);
  const tile = tileSize({ ...thumbnailGrid, width });
  const { columns, crossSpacing, mainSpacing, insetLeft } = thumbnailGrid;

  return (
    <View style={styles.fill} onLayout={(event: LayoutChangeEvent) => keepWidth(setWidth, event)} testID={testID}>
      {width > 0 && (
        <FlashList
          ref={listRef}
          onScroll={onScroll}
          data={records}
          numColumns={columns}
          keyExtractor={(_, index) => String(index)}
          ListHeaderComponent={header}
          contentContainerStyle={{ paddingTop: topInset + 8, paddingBottom: 8, paddingHorizontal: insetLeft }}
          renderItem={({ item, index }) => {
            // FlashList shares the width evenly; each column then sits at its place in the grid.
            const column = index % columns;
            return (
              <View style={{ paddingLeft: (column * crossSpacing) / columns, marginBottom: mainSpacing }}>
                <ThumbnailTile record={item} thumbnailPrefix={thumbnailPrefix} width={tile.width} height={tile.height} />
              </View>
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
