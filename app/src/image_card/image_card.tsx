import BottomSheet, { BottomSheetView } from '@gorhom/bottom-sheet';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AdmobIslemleri, type Interstitial } from '../admob/admob_islemleri';
import { BaseUrl } from '../catalogue/base_url';
import { type MessageBarHandle, MessageBarHost, type MessageBarStyle } from '../components/message_bar';
import { LoadingView, OfflineNotice } from '../components/views';
import { withOpacity } from '../core/colour';
import { colors } from '../core/theme';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useServices } from '../platform/context';
import { useConnection } from '../platform/use_connection';

import { FullImage } from './full_image';
import { KararWidget } from './karar_widget';
import { showingGuncelle } from './reports';
import { useWallpaperActions } from './use_wallpaper_actions';
import { ZoomableView } from './zoomable_view';

const messageBarMs = 2000;
const panelColor = withOpacity(colors.background, 0.7);

/**
 * The screen's start and end: one view report, then the ad it prepares;
 * the ad is disposed when the screen closes. The record and the services
 * never change for a screen, so this runs once.
 */
function useScreenLife(record: KorvaneWallpaper) {
  const services = useServices();
  const interstitial = useRef<Interstitial | null>(null);
  useEffect(() => {
    void showingGuncelle(record, { client: services.catalogue, debug: services.debug, origin: new BaseUrl().origin });
    interstitial.current = AdmobIslemleri.cardAdPreparation(services);
    return () => {
      AdmobIslemleri.dispose(interstitial.current);
      interstitial.current = null;
    };
  }, [record, services]);
  return interstitial;
}

/**
 * The detail screen of one wallpaper: the picture full screen and zoomable
 * over its blurred thumbnail, and a card with the counts, the actions and
 * the picture's details.
 */
export function ImgCard({ korvaneWallpaper }: { korvaneWallpaper: KorvaneWallpaper }) {
  const [baseUrl] = useState(() => new BaseUrl());
  const messageBar = useRef<MessageBarHandle>(null);
  const interstitial = useScreenLife(korvaneWallpaper);
  const actions = useWallpaperActions(korvaneWallpaper, {
    interstitial,
    showMessageBar: (text: string, style: MessageBarStyle) => messageBar.current?.show(text, style, messageBarMs),
  });
  const connection = useConnection();

  let body = null;
  if (connection === 'none') {
    body = <OfflineNotice />;
  } else if (connection !== null && korvaneWallpaper.image === null) {
    body = <LoadingView />;
  } else if (connection !== null) {
    body = (
      <>
        <Image source={{ uri: baseUrl.imgUrl_t + korvaneWallpaper.image }} style={StyleSheet.absoluteFill} contentFit="cover" blurRadius={10} cachePolicy="disk" testID="backdrop" />
        <View style={styles.pictureBox}>
          <ZoomableView minScale={0.3} maxScale={2.0} panLimit={0.8} onTap={actions.showDetails}>
            <FullImage uri={baseUrl.imageUrl + korvaneWallpaper.image} />
          </ZoomableView>
        </View>
        <BottomSheet
          snapPoints={[107, 220]}
          index={0}
          enableDynamicSizing={false}
          backgroundStyle={[styles.card, { backgroundColor: panelColor }]}
          handleIndicatorStyle={styles.handle}
          style={styles.cardShadow}
        >
          <BottomSheetView style={styles.cardContent}>
            <KararWidget record={korvaneWallpaper} actions={actions} />
            <View style={{ height: 10 }} />
          </BottomSheetView>
        </BottomSheet>
      </>
    );
  }

  return (
    <View style={styles.page} testID="img-card">
      {body}
      <MessageBarHost ref={messageBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  pictureBox: { position: 'absolute', left: 14, right: 14, top: 48, bottom: 0 },
  card: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  cardShadow: { shadowColor: '#000', shadowOffset: { width: 0, height: -2 }, shadowOpacity: 0.35, shadowRadius: 8, elevation: 8 },
  handle: { backgroundColor: withOpacity(colors.white, 0.6), width: 36 },
  cardContent: { paddingHorizontal: 18 },
});
