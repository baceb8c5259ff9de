import { NavigationContext, useNavigationState } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePageQuery } from '../catalogue/page_query';
import { fetchLatest } from '../catalogue/queries';
import { queryKeys } from '../catalogue/query_keys';
import { ConnectionGate } from '../components/connection_gate';
import { useTypeSize } from '../core/layout';
import { colors, fonts } from '../core/theme';
import { useTexts } from '../i18n/i18n';
import { isWallpaperId } from '../navigation/routes';
import { useServices } from '../platform/context';

import { ImgCard } from './image_card';

/**
 * The detail screen of a wallpaper known by its id alone (an address that
 * was reloaded or shared): the wallpaper is found in the latest list, or
 * the user is told it is gone, or that the address names no wallpaper at
 * all, and given a way back.
 */
export function WallpaperById({ id }: { id: string }) {
  if (!isWallpaperId(id)) return <NoWallpaper text="address.notAWallpaper" testID="wallpaper-address-wrong" />;
  return <FoundInLatest id={id} />;
}

function FoundInLatest({ id }: { id: string }) {
  const { catalogue, baseUrl } = useServices();
  // The main screen under this one fetches the latest list too: one request serves both.
  const mainScreen = useNavigationState((state) => state?.routes.find((route) => route.name === 'NvgBar')?.key);
  const latestQuery = usePageQuery(queryKeys.latest, () => fetchLatest(catalogue, baseUrl), mainScreen);
  const t = useTexts();
  return (
    <View style={styles.page} testID="wallpaper-by-id">
      <ConnectionGate query={latestQuery} errorMessage={t('loading.wallpapersFailed')}>
        {(latest) => {
          const record = latest.korvaneWallpaper.find((candidate) => candidate.id === id);
          // Previous and next walk the latest list, where the wallpaper was found.
          return record === undefined ? (
            <NoWallpaper text="address.gone" testID="wallpaper-gone" />
          ) : (
            <ImgCard korvaneWallpaper={record} from={{ records: latest.korvaneWallpaper }} />
          );
        }}
      </ConnectionGate>
    </View>
  );
}

function NoWallpaper({ text, testID }: { text: 'address.gone' | 'address.notAWallpaper'; testID: string }) {
  const navigation = useContext(NavigationContext);
  const t = useTexts();
  const type = useTypeSize();
  const back = () => {
    if (navigation?.canGoBack()) navigation.goBack();
    else navigation?.reset({ index: 0, routes: [{ name: 'NvgBar' as never }] });
  };
  return (
    <View style={[styles.page, styles.centre]} testID={testID}>
      <Text style={[styles.message, { fontSize: type(10) }]} role="heading">
        {t(text)}
      </Text>
      <Pressable accessibilityRole="button" onPress={back} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
        <Text style={[styles.buttonText, { fontSize: type(10) }]}>{t('address.back')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: colors.white, fontFamily: fonts.batt, fontSize: 10, textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 22, paddingVertical: 10, borderRadius: 20, backgroundColor: colors.accent },
  pressed: { opacity: 0.75 },
  buttonText: { color: colors.background, fontFamily: fonts.batt, fontSize: 10 },
});
