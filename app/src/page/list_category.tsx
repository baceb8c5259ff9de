import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseUrl } from '../base_url';
import { fetchCategories } from '../catalogue/queries';
import type { KorvaneWallpaper } from '../model/wallpaper_category_model';
import { useOpenList } from '../navigation';
import { useServices } from '../platform/context';
import { colors, fonts } from '../theme';
import { ConnectionGate } from './common/connection_gate';
import { useKeptScroll } from './common/keep_scroll';
import { usePageQuery } from './common/page_query';
import { bannerGrid, tileSize } from './common/tile_grid';
import { TilePlaceholder } from './common/views';
import { keepWidth, windowWidth } from '../layout';

const insets = { left: 5, top: 50, right: 5, bottom: 5 } as const;

/** The second tab: one picture banner per category. */
export function ImgCategory() {
  const services = useServices();
  const [baseUrl] = useState(() => new BaseUrl());
  const wallpaperGetir = () => fetchCategories(services.catalogue, baseUrl);
  const wallpaperFuture = usePageQuery('categories', wallpaperGetir);
  const [width, setWidth] = useState(windowWidth);
  const banner = tileSize({ ...bannerGrid, width });
  const { listRef, onScroll } = useKeptScroll<KorvaneWallpaper>();

  return (
    <View style={styles.page} onLayout={(event: LayoutChangeEvent) => keepWidth(setWidth, event)} testID="img-category">
      <ConnectionGate query={wallpaperFuture} errorMessage="Couldn't load categories">
        {(categoryModel) =>
          width > 0 && (
            <FlashList
              ref={listRef}
              onScroll={onScroll}
              data={categoryModel.korvaneWallpaper}
              keyExtractor={(_, index) => String(index)}
              contentContainerStyle={{ paddingLeft: insets.left, paddingRight: insets.right, paddingTop: insets.top, paddingBottom: insets.bottom }}
              renderItem={({ item }) => <CategoryBanner record={item} prefix={baseUrl.categoryImageUrl} width={banner.width} height={banner.height} />}
            />
          )
        }
      </ConnectionGate>
    </View>
  );
}

function CategoryBanner({ record, prefix, width, height }: { record: KorvaneWallpaper; prefix: string; width: number; height: number }) {
  const { debug } = useServices();
  const openList = useOpenList();
  const [loaded, setLoaded] = useState(false);
  const uri = prefix + record.categoryImage;
  debug.print(uri);
  return (
    <View style={{ marginBottom: bannerGrid.mainSpacing }}>
      <Pressable style={[styles.banner, { width, height }]} onPress={() => openList(record.categoryName)} accessibilityRole="button" testID="category-banner">
        {!loaded && <TilePlaceholder />}
        <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="disk" onLoad={() => setLoaded(true)} onError={() => setLoaded(true)} />
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <Text style={styles.name}>{(record.categoryName ?? '').toUpperCase()}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  banner: { borderRadius: 15, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.white, fontFamily: fonts.batt, fontSize: 12 },
});
