import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AdmobIslemleri, type Interstitial } from '../admob/admob_islemleri';
import { BaseUrl } from '../catalogue/base_url';
import { GestureArea } from '../components/gesture_root';
import { type MessageBarHandle, MessageBarHost, type MessageBarStyle } from '../components/message_bar';
import { LoadingView, OfflineNotice } from '../components/views';
import { useWallpaperLabels } from '../components/wallpaper_labels';
import { colors } from '../core/theme';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useServices } from '../platform/context';
import { useConnection } from '../platform/use_connection';

import { DetailCard } from './detail_card';
import { PictureLayer } from './picture_layer';
import { showingGuncelle } from './reports';
import { useWallpaperActions } from './use_wallpaper_actions';
import { pictureSizeOf, visibleCrop } from './visible_crop';
import type { ZoomState } from './visible_crop';

const messageBarMs = 2000;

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
  // Where the user has zoomed and moved the picture to, as the zoom view last reported.
  const zoom = useRef<ZoomState | null>(null);
  const actions = useWallpaperActions(korvaneWallpaper, {
    interstitial,
    showMessageBar: (text: string, style: MessageBarStyle) => messageBar.current?.show(text, style, messageBarMs),
    visibleCrop: () => (zoom.current === null ? null : visibleCrop(pictureSizeOf(korvaneWallpaper.wxh), zoom.current)),
  });
  const labels = useWallpaperLabels();
  const connection = useConnection();
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };

  let body = null;
  if (connection === 'none') {
    body = <OfflineNotice />;
  } else if (connection !== null && korvaneWallpaper.image === null) {
    body = <LoadingView />;
  } else if (connection !== null) {
    body = (
      <>
        <PictureLayer
          imageUrl={baseUrl.imageUrl + korvaneWallpaper.image}
          pictureLabel={labels.picture(korvaneWallpaper)}
          thumbnailUrl={baseUrl.imgUrl_t + korvaneWallpaper.image}
          topInset={insets.top}
          onZoomChange={(state) => {
            zoom.current = state;
          }}
          onTap={actions.showDetails}
        />
        <DetailCard record={korvaneWallpaper} actions={actions} bottomInset={insets.bottom} />
      </>
    );
  }

  return (
    <GestureArea>
      <View style={styles.page} testID="img-card">
        {body}
        <MessageBarHost ref={messageBar} />
      </View>
    </GestureArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
});
