import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AdmobIslemleri, type Interstitial } from '../admob/admob_islemleri';
import { flightMs, useFlightDestination } from '../components/flight';
import { GestureArea } from '../components/gesture_root';
import { useBackKeys } from '../components/keys';
import { type MessageBarHandle, MessageBarHost, type MessageBarStyle } from '../components/message_bar';
import { flightTagOf } from '../components/thumbnail_tile';
import { LoadingView, OfflineNotice } from '../components/views';
import { useWallpaperLabels } from '../components/wallpaper_labels';
import { colors } from '../core/theme';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { fadesInWithFlight, settledDetailOptions } from '../navigation/detail_options';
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
    void showingGuncelle(record, { client: services.catalogue, debug: services.debug, origin: services.baseUrl.origin });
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
  const { baseUrl } = useServices();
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
  useBackKeys();

  let body = null;
  if (connection === 'none') {
    body = <OfflineNotice />;
  } else if (connection !== null && korvaneWallpaper.image === null) {
    body = <LoadingView />;
  } else if (connection !== null) {
    body = (
      <>
        <PictureLayer
          record={korvaneWallpaper}
          urls={baseUrl}
          pictureLabel={labels.picture(korvaneWallpaper)}
          pictureSize={pictureSizeOf(korvaneWallpaper.wxh)}
          topInset={insets.top}
          bottomInset={insets.bottom}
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
      <FadeInWithFlight flightTag={flightTagOf(korvaneWallpaper, baseUrl)}>
        {body}
        <MessageBarHost ref={messageBar} />
      </FadeInWithFlight>
    </GestureArea>
  );
}

/**
 * The screen's page. Where the stack does not fade it in (a browser), it
 * fades in by itself while its thumbnail flies into place, over the page it
 * was opened from; once the flight is over it becomes an opaque page.
 */
function FadeInWithFlight({ flightTag, children }: { flightTag: string | null; children: ReactNode }) {
  const navigation = useContext(NavigationContext);
  const { arriving } = useFlightDestination(flightTag);
  const [flying] = useState(() => fadesInWithFlight && arriving);
  const [opacity] = useState(() => new Animated.Value(flying ? 0 : 1));
  useEffect(() => {
    if (!flying) return;
    const fade = Animated.timing(opacity, { toValue: 1, duration: flightMs, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [flying, opacity]);
  useEffect(() => {
    if (!arriving) navigation?.setOptions(settledDetailOptions);
  }, [arriving, navigation]);
  return (
    <Animated.View style={[styles.page, { opacity }]} testID="img-card">
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
});
