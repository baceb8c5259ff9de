/*
 * Shows one full-screen list of wallpapers, fetched by a single query, under a top bar with Back
 * and a title. A null name means the popular list all the way through: it decides the title, the
 * query key, the request and the notice for an empty list. The connection gate stands between the
 * query and the grid, so the grid is drawn only from a loaded model. The frame is outside the
 * gate, which keeps Back and the title on screen while the list loads or after it fails.
 */
import { useNavigation } from '@react-navigation/native';
import { type ComponentRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageQuery } from '../catalogue/page_query';
import { fetchPopularOrCategory } from '../catalogue/queries';
import { queryKeys } from '../catalogue/query_keys';
import { BackArrow } from '../components/back_arrow';
import { ConnectionGate } from '../components/connection_gate';
import { useInertWhileCovered } from '../components/covered';
import { useBackKeys } from '../components/keys';
import { ThumbnailGrid } from '../components/thumbnail_grid';
import { EmptyNotice } from '../components/views';
import { useTypeSize } from '../core/layout';
import { colors, fonts } from '../core/theme';
import { type Formats, useFormats } from '../i18n/formats';
import { type Texts, useTexts } from '../i18n/i18n';
import { useBackToTab } from '../navigation/routes';
import { useServices } from '../platform/context';

/** The title of the list page: the popular list, or one category's, named as the catalogue gives it. */
export function listTitle(baslik: string | null, t: Texts, formats: Formats): string {
  // Only null selects the popular title. The name is isolated because it may run the other way
  // from the sentence around it, as "City Lights" does in the Arabic title.
  return baslik === null ? t('listPage.popular') : t('listPage.category', { name: formats.isolate(baslik) });
}

/** A full-screen list of wallpapers: the popular ones (no `baslik`) or one category's. */
export function ImgPopAndCat({ baslik }: { baslik: string | null }) {
  const services = useServices();
  const { baseUrl } = services;
  const wallpaperGetir = () => fetchPopularOrCategory(services.catalogue, baseUrl, baslik, services.debug);
  const listQuery = usePageQuery(baslik === null ? queryKeys.popular : queryKeys.category, wallpaperGetir);
  const t = useTexts();
  const formats = useFormats();
  const backToTab = useBackToTab();

  // The refresh given to the grid resolves to false on failure: refetch reports an error in its
  // result instead of rejecting, so isError has to be read. The empty notice leads back to the tab
  // that matches the list, Latest for the popular one and Category for a category.
  return (
    <ListPageFrame title={listTitle(baslik, t, formats)}>
      <ConnectionGate query={listQuery} errorMessage={t('loading.wallpapersFailed')}>
        {(wallpaperModel) => (
          <ThumbnailGrid
            records={wallpaperModel.korvaneWallpaper}
            urls={baseUrl}
            topInset={4}
            refresh={async () => !(await listQuery.refetch()).isError}
            empty={
              <EmptyNotice
                icon={baslik === null ? 'image' : 'category'}
                message={baslik === null ? t('empty.popular') : t('empty.category')}
                action={baslik === null ? t('empty.backToWallpapers') : t('empty.backToCategories')}
                onAction={() => backToTab(baslik === null ? 'Latest' : 'Category')}
              />
            }
            testID="list-grid"
          />
        )}
      </ConnectionGate>
    </ListPageFrame>
  );
}

/** The list page's frame: the accent top bar with Back and the title, the list below; Escape or Backspace goes back too. */
export function ListPageFrame({ title, children }: { title: string; children: ReactNode }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const t = useTexts();
  const type = useTypeSize();
  // The ref belongs on the outermost View, so that the bar and the list are both covered by what
  // the hook does.
  const root = useInertWhileCovered<ComponentRef<typeof View>>();
  useBackKeys();
  // The top inset is padding on the accent-coloured page, so the colour runs on behind the status
  // bar: with an inset of 24 the bar takes up 24 to 74. The size from type(10) comes last in the
  // style array and so overrides the fixed 10 in the title's style.
  return (
    <View ref={root} style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('listPage.back')}
          onPress={() => navigation.goBack()}
          style={styles.back}
          hitSlop={8}
        >
          <BackArrow size={24} color={colors.background} />
        </Pressable>
        <Text
          style={[styles.title, { fontSize: type(10) }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          role="heading"
          aria-level={1}
          testID="list-title"
        >
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The title needs flexShrink because React Native's default is 0, and a long one would then run
 * past the bar's edge beside the 56-wide Back button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accent },
  topBar: { height: 50, backgroundColor: colors.accent, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 50, alignItems: 'center', justifyContent: 'center' },
  // A long title ends in an ellipsis short of the edge.
  title: { color: colors.background, fontFamily: fonts.batt, fontSize: 10, flexShrink: 1, paddingRight: 16 },
});
