import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePageQuery } from '../catalogue/page_query';
import { fetchWallpaperList } from '../catalogue/queries';
import { queryKeys } from '../catalogue/query_keys';
import { useListScroll } from '../components/list_scroll';
import { useInFront } from '../components/tab_focus';
import { carouselHeightAt } from '../core/layout';
import { colors } from '../core/theme';
import { useMeasuredWidth, windowWidth } from '../core/use_measured_width';
import { useTexts } from '../i18n/i18n';
import type { WallpaperModel } from '../model/wallpaper_model';
import { type OpenedFrom, useOpenWallpaper } from '../navigation/routes';
import { useServices } from '../platform/context';

import { FeaturedStrip } from './featured_strip';

/** The gap under the carousel, before the next heading. */
export const gapAfterSlider = 20;

/** The featured carousel of the wallpaper list at `link`, with its own fetch, and the gap under it. */
export function ImgSlider({ link }: { link: string }) {
  const { catalogue, debug } = useServices();
  const t = useTexts();
  const wallpaperGetir = () => fetchWallpaperList(catalogue, link);
  const featuredQuery = usePageQuery(queryKeys.featured, wallpaperGetir);
  const height = carouselHeightAt(windowWidth());

  if (featuredQuery.error !== null) debug.print(String(featuredQuery.error));
  if (featuredQuery.data === undefined) {
    return (
      <View style={{ marginBottom: gapAfterSlider }}>
        <View style={[styles.box, { height }, styles.centre]} testID="slider-loading">
          <ActivityIndicator size="large" color={colors.sliderSpinner} aria-label={t('loading.label')} />
        </View>
      </View>
    );
  }
  // Nothing featured: no empty band, the next heading follows.
  if (featuredQuery.data.korvaneWallpaper.length === 0) return <View testID="slider-empty" />;
  return (
    <View style={{ marginBottom: gapAfterSlider }}>
      <SponsorList data={featuredQuery.data} />
    </View>
  );
}

/**
 * The carousel strip: thumbnails with their view and download counts. It
 * plays only while the user can see it: its tab in front, its list still,
 * and not scrolled out of view.
 */
export function SponsorList({ data }: { data: WallpaperModel }) {
  const [width, onLayout] = useMeasuredWidth();
  const height = carouselHeightAt(width);
  const inFront = useInFront();
  // How far down its list the carousel ends: the heading bar and gaps above it, and its own height.
  const carouselBottom = 20 + 24 + 20 + height;
  const listAtRestAndShowing = useListScroll((scroll) => !scroll.scrolling && scroll.offset < carouselBottom, true);
  // Its items open their wallpapers with the carousel's own list to walk, not the grid's around it.
  const list = useMemo<OpenedFrom>(() => ({ records: data.korvaneWallpaper }), [data]);
  const openWallpaper = useOpenWallpaper(list);
  return (
    // The strip moves the same way in every language, as pictures face the same way: only what is written on an item turns.
    <View style={[styles.box, styles.leftToRight, { height }]} onLayout={onLayout} testID="sponsor-list">
      <FeaturedStrip
        records={data.korvaneWallpaper}
        width={width}
        height={height}
        playing={inFront && listAtRestAndShowing}
        onOpen={openWallpaper}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  leftToRight: { direction: 'ltr' },
  centre: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
