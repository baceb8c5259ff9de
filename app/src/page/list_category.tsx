import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePageQuery } from '../catalogue/page_query';
import { fetchCategories } from '../catalogue/queries';
import { queryKeys } from '../catalogue/query_keys';
import { ConnectionGate } from '../components/connection_gate';
import { useKeptScroll } from '../components/keep_scroll';
import { PlaceholderImage } from '../components/placeholder_image';
import { PullToRefresh } from '../components/pull_to_refresh';
import { bannerColumns, bannerGrid, tileSize } from '../components/tile_grid';
import { withOpacity } from '../core/colour';
import { AppIcon } from '../core/icons';
import { useTypeSize } from '../core/layout';
import { fittingFontSize } from '../core/text_fit';
import { colors, fonts } from '../core/theme';
import { useMeasuredWidth } from '../core/use_measured_width';
import { useFavourites } from '../favourites/favourites';
import { useFormats } from '../i18n/formats';
import { useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper } from '../model/wallpaper_category_model';
import { useOpenFavourites, useOpenList } from '../navigation/routes';
import { useServices } from '../platform/context';

import { PrivacyChoices } from './privacy_choices';

const insets = { left: 5, top: 50, right: 5, bottom: 5 } as const;
const contentInsets = { paddingLeft: insets.left, paddingRight: insets.right, paddingTop: insets.top, paddingBottom: insets.bottom };
/**
 * The key is the position, so records that repeat or lack an id still get distinct keys. It names
 * a place and not a category: after a refresh the same key may carry another record, so a banner
 * must draw from its props alone.
 */
const keyOf = (_: KorvaneWallpaper, index: number) => String(index);
/** A banner's name: size 12, down to 10 for a long one, kept this far from the banner's sides. */
const nameSize = { size: 12, floor: 10 } as const;
/**
 * Both paddings are used twice, in the styles and in the room reckoned for the name, and must
 * agree there. Together they take 2 * (12 + 8) = 40 from a banner, so one 180 wide leaves 140 for
 * the text.
 */
const namePadding = 12;
const scrimPadding = 8;

/** The second tab: one picture banner per category, in one column on a phone and more on a wider screen. */
export function ImgCategory() {
  const services = useServices();
  const { baseUrl } = services;
  const wallpaperGetir = () => fetchCategories(services.catalogue, baseUrl);
  const categoryQuery = usePageQuery(queryKeys.categories, wallpaperGetir);
  const [width, onLayout] = useMeasuredWidth();
  const columns = bannerColumns(width);
  const banner = tileSize({ ...bannerGrid, columns, width });
  const { listRef, onScroll, isAtTop } = useKeptScroll<KorvaneWallpaper>();
  const refresh = useCallback(async () => !(await categoryQuery.refetch()).isError, [categoryQuery]);
  const t = useTexts();

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<KorvaneWallpaper>) => (
      // FlashList shares the width evenly; each column then sits at its place in the grid.
      <View style={{ paddingLeft: ((index % columns) * bannerGrid.crossSpacing) / columns }}>
        <CategoryBanner record={item} prefix={baseUrl.categoryImageUrl} width={banner.width} height={banner.height} />
      </View>
    ),
    [baseUrl, columns, banner.width, banner.height],
  );

  return (
    <View style={styles.page} onLayout={onLayout} testID="img-category">
      <ConnectionGate
        query={categoryQuery}
        errorMessage={t('loading.categoriesFailed')}
        // The favourites are on the device: they open whatever becomes of the list, offline too.
        above={<FavouritesAbove />}
      >
        {(categoryModel) =>
          width > 0 && (
            <PullToRefresh refresh={refresh} isAtTop={isAtTop}>
              {(refreshProps) => (
                <FlashList
                  {...refreshProps}
                  // A window resized across a column count lays the banners out afresh.
                  key={columns}
                  ref={listRef}
                  onScroll={onScroll}
                  data={categoryModel.korvaneWallpaper}
                  keyExtractor={keyOf}
                  numColumns={columns}
                  contentContainerStyle={contentInsets}
                  renderItem={renderItem}
                  ListHeaderComponent={FavouritesBanner}
                  ListFooterComponent={PrivacyChoices}
                />
              )}
            </PullToRefresh>
          )
        }
      </ConnectionGate>
    </View>
  );
}

function CategoryBanner({ record, prefix, width, height }: { record: KorvaneWallpaper; prefix: string; width: number; height: number }) {
  const { debug } = useServices();
  const openList = useOpenList();
  const uri = prefix + record.categoryImage;
  debug.print(uri);
  const formats = useFormats();
  const name = formats.upperCase(record.categoryName ?? '');
  // A long name shrinks to fit, then takes a second line, then ends in an ellipsis: never cut at the edges.
  const type = useTypeSize();
  const fontSize = fittingFontSize(name, width - 2 * (namePadding + scrimPadding), {
    size: type(nameSize.size),
    floor: type(nameSize.floor),
  });
  return (
    <View style={{ marginBottom: bannerGrid.mainSpacing }}>
      <Pressable
        style={[styles.banner, { width, height }]}
        onPress={() => openList(record.categoryName)}
        role="button"
        aria-label={record.categoryName ?? undefined}
        testID="category-banner"
      >
        <PlaceholderImage uri={uri} contentFit="cover" />
        <View style={[StyleSheet.absoluteFill, styles.centre, styles.namePlace]} pointerEvents="none">
          <View style={styles.scrim}>
            {/* The catalogue's own word, in capitals by the rules of the language the user reads it in. */}
            <Text style={[styles.name, { fontSize }]} numberOfLines={2} ellipsizeMode="tail" testID="category-name">
              {name}
            </Text>
          </View>
        </View>
      </Pressable>
    </View>
  );
}

/** The favourites banner where the categories would be, in its place above them. */
function FavouritesAbove() {
  const { status, favourites } = useFavourites();
  if (status !== 'failed' && favourites.length === 0) return null;
  return (
    <View style={{ paddingLeft: insets.left, paddingRight: insets.right, paddingTop: insets.top }}>
      <FavouritesBanner />
    </View>
  );
}

/**
 * Above the categories, once there is a favourite: the way to the list of
 * them. Also where a favourites storage that cannot be read says so.
 */
function FavouritesBanner() {
  const { status, favourites, reload } = useFavourites();
  const openFavourites = useOpenFavourites();
  const t = useTexts();
  const formats = useFormats();
  const type = useTypeSize();
  if (status === 'failed') {
    return (
      <Pressable
        style={[styles.favourites, styles.favouritesFailed]}
        onPress={reload}
        accessibilityRole="button"
        testID="favourites-failed"
      >
        <AppIcon name="error" size={22} color={colors.white} />
        <Text style={[styles.favouritesNote, { fontSize: type(12) }]}>{t('favourites.readFailedBanner')}</Text>
      </Pressable>
    );
  }
  if (favourites.length === 0) return null;
  return (
    <Pressable
      style={styles.favourites}
      onPress={openFavourites}
      accessibilityRole="button"
      accessibilityLabel={t('favourites.banner', { count: favourites.length, shown: formats.number(favourites.length) })}
      testID="favourites-banner"
    >
      <AppIcon name="favorite" size={26} color={colors.background} />
      <Text style={[styles.favouritesTitle, { fontSize: type(14) }]}>{t('favourites.title')}</Text>
      <Text style={[styles.favouritesCount, { fontSize: type(14) }]}>{formats.number(favourites.length)}</Text>
    </Pressable>
  );
}

/**
 * Later entries in a style array win: favouritesFailed changes the background and keeps the
 * height, corners and layout of favourites, and the fitted size set on the name replaces the 12
 * here. The hidden overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  favourites: {
    height: 56,
    borderRadius: 15,
    marginBottom: bannerGrid.mainSpacing,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    columnGap: 12,
  },
  favouritesFailed: { backgroundColor: withOpacity(colors.white, 0.12) },
  favouritesTitle: { flex: 1, color: colors.background, fontFamily: fonts.batt, fontSize: 14 },
  favouritesCount: { color: colors.background, fontFamily: fonts.batt, fontSize: 14 },
  favouritesNote: { flex: 1, color: colors.white, fontFamily: fonts.batt, fontSize: 12 },
  page: { flex: 1, backgroundColor: colors.background },
  banner: { borderRadius: 15, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  namePlace: { paddingHorizontal: namePadding },
  // The scrim and the shadow keep the white name readable over any picture, a white one included.
  scrim: {
    maxWidth: '100%',
    borderRadius: 10,
    paddingHorizontal: scrimPadding,
    paddingVertical: 3,
    backgroundColor: withOpacity(colors.background, 0.6),
  },
  name: {
    color: colors.white,
    fontFamily: fonts.batt,
    fontSize: 12,
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.85)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
});
