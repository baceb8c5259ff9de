import { useRoute } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { AdmobIslemleri } from '../admob/admob_islemleri';
import { featuredPath } from '../catalogue/base_url';
import { usePageQuery } from '../catalogue/page_query';
import { fetchLatest } from '../catalogue/queries';
import { queryKeys } from '../catalogue/query_keys';
import { ConnectionGate } from '../components/connection_gate';
import { useInFront } from '../components/tab_focus';
import { ThumbnailGrid } from '../components/thumbnail_grid';
import { useTypeSize } from '../core/layout';
import { colors, fonts } from '../core/theme';
import { useTexts } from '../i18n/i18n';
import { useOpenList } from '../navigation/routes';
import { useServices } from '../platform/context';

import { ImgSlider } from './image_slider';

/** The first tab: the popular heading, the featured carousel and the newest wallpapers. */
export function ImgLatest() {
  const services = useServices();
  const { baseUrl } = services;
  const wallpaperGetir = () => fetchLatest(services.catalogue, baseUrl);
  // Keyed by the main screen's route, which the tab lives as long as: a wallpaper opened by its address over it shares the fetch.
  const latestQuery = usePageQuery(queryKeys.latest, wallpaperGetir, useRoute().key);

  const queryClient = useQueryClient();
  // A pull refreshes the whole tab: the newest wallpapers and the carousel's.
  const refresh = useCallback(async () => {
    const [latest] = await Promise.all([latestQuery.refetch(), queryClient.refetchQueries({ queryKey: queryKeys.featured.all })]);
    return !latest.isError;
  }, [latestQuery, queryClient]);
  const inFront = useInFront();
  const t = useTexts();
  const inFrontNow = useRef(inFront);
  useEffect(() => {
    inFrontNow.current = inFront;
  }, [inFront]);

  // The services live as long as the app, so this runs once, when the tab is first set up.
  useEffect(() => {
    services.permissions.requestStorage();
    const interstitial = AdmobIslemleri.latestPageAdStep(services, () => inFrontNow.current && AppState.currentState === 'active');
    return () => AdmobIslemleri.dispose(interstitial);
  }, [services]);

  return (
    <View style={styles.page} testID="img-latest">
      <ConnectionGate query={latestQuery} errorMessage={t('loading.wallpapersFailed')}>
        {(wallpaperModel) => (
          <ThumbnailGrid
            records={wallpaperModel.korvaneWallpaper}
            urls={baseUrl}
            header={<LatestHeader origin={baseUrl.origin} />}
            refresh={refresh}
            testID="latest-grid"
          />
        )}
      </ConnectionGate>
    </View>
  );
}

function LatestHeader({ origin }: { origin: string }) {
  const openList = useOpenList();
  const t = useTexts();
  const type = useTypeSize();
  const heading = [styles.headingText, { fontSize: type(8) }];
  return (
    <View style={styles.header}>
      <View style={{ height: 20 }} />
      <View style={[styles.headingBar, styles.spread]}>
        <Text style={heading} role="heading" aria-level={2}>
          {t('latest.popularHeading')}
        </Text>
        {/* The link reaches past its text into the bar, out of sight, so that a finger or a pointer finds it easily. */}
        <Text style={[heading, styles.bold, styles.linkTarget]} onPress={() => openList(null)} accessibilityRole="link">
          {t('latest.viewAll')}
        </Text>
      </View>
      <View style={{ height: 20 }} />
      <ImgSlider link={origin + featuredPath} />
      <View style={styles.headingBar}>
        <Text style={[heading, styles.centred]} role="heading" aria-level={2}>
          {t('latest.latestHeading')}
        </Text>
      </View>
      <View style={{ height: 5 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // The grid insets its tiles by 8; the headings span the whole screen.
  header: { marginHorizontal: -8, marginTop: -8 },
  headingBar: { backgroundColor: colors.accent, borderRadius: 10, paddingVertical: 4 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  headingText: { color: colors.headingBarText, fontFamily: fonts.batt, fontSize: 8 },
  bold: { fontWeight: '700' },
  linkTarget: { paddingVertical: 8, marginVertical: -8, paddingStart: 12 },
  centred: { textAlign: 'center' },
});
