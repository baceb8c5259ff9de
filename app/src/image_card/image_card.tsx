import { MaterialIcons } from '@expo/vector-icons';
import BottomSheet, { BottomSheetView } from '@gorhom/bottom-sheet';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AdmobIslemleri, type Interstitial } from '../admob/admob_islemleri';
import { BaseUrl } from '../base_url';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { Counts } from '../page/common/counts';
import { LoadingView, OfflineNotice } from '../page/common/views';
import { useServices } from '../platform/context';
import type { TextStream } from '../platform/types';
import { useConnection } from '../platform/use_connection';
import { colors, fonts, withOpacity } from '../theme';
import { dateFormat } from './date_format';
import { type MessageBarHandle, MessageBarHost, type MessageBarStyle } from './message_bar';
import { downloadGuncelle, showingGuncelle } from './reports';
import { ZoomableView } from './zoomable_view';

/** 0 default, 1 apply targets, 2 applying, 3 saving. */
type PanelMode = 0 | 1 | 2 | 3;
type Target = 'home' | 'lock' | 'both';

const messageBarMs = 2000;

/** A number as the debug lines print it: 45 as 45.0, 45.5 as 45.5. */
export function decimalText(value: number | null): string {
  if (value === null) return 'null';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The number a progress text starts with ("45%" gives 45), or null. */
export function leadingNumber(text: string): number | null {
  const match = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(text);
  if (match === null) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}

/** The progress label's percentage: cut toward zero, never rounded. */
export function progressLabel(percent: number): string {
  return `Loading : ${Math.trunc(percent)}  %`;
}

/**
 * The detail screen of one wallpaper: the picture full screen and zoomable
 * over its blurred thumbnail, and a card with the counts, the actions and
 * the picture's details.
 */
export function ImgCard({ korvaneWallpaper }: { korvaneWallpaper: KorvaneWallpaper }) {
  const services = useServices();
  const { debug, clock } = services;
  const [baseUrl] = useState(() => new BaseUrl());
  const [panelMode, setPanelMode] = useState<PanelMode>(0);
  const [panelColor] = useState(() => withOpacity(colors.background, 0.7));
  const progressStream = useRef<TextStream | null>(null);
  const [progressPercent, setProgressPercent] = useState<number | null>(null);
  const [downloading, setDownloading] = useState(false);
  const pageKey = useRef<MessageBarHandle>(null);
  const interstitial = useRef<Interstitial | null>(null);
  // Actions run on after their screen has closed; their screen steps stop then.
  const mounted = useRef(true);
  const connection = useConnection();

  const showMessageBar = (text: string, style: MessageBarStyle) => {
    if (mounted.current) pageKey.current?.show(text, style, messageBarMs);
  };
  const reportDeps = { client: services.catalogue, debug, origin: baseUrl.origin };

  useEffect(() => {
    mounted.current = true;
    void showingGuncelle(korvaneWallpaper, reportDeps);
    interstitial.current = AdmobIslemleri.cardAdPreparation(services);
    return () => {
      mounted.current = false;
      AdmobIslemleri.dispose(interstitial.current);
      interstitial.current = null;
    };
    // The view report and the ad belong to the screen's start and end alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const imgLink = () => baseUrl.imageUrl + korvaneWallpaper.image;
  const thumbnailUrl = () => baseUrl.imgUrl_t + korvaneWallpaper.image;

  function applyTo(target: Target) {
    AdmobIslemleri.cardAdStep(interstitial.current);
    setPanelMode(2);
    const barStyle: MessageBarStyle = target === 'home' ? 'default' : 'batt';
    const stream = services.wallpaper.download(imgLink());
    progressStream.current = stream;
    stream.listen({
      onData(text) {
        const percent = leadingNumber(text);
        if (percent === null) return;
        setProgressPercent(percent);
        setDownloading(true);
        debug.print(`DataReceived: ${target === 'lock' ? text : decimalText(percent)}`);
      },
      async onDone() {
        try {
          if (target !== 'lock') await services.wallpaper.setHomeScreen();
          if (target !== 'home') await services.wallpaper.setLockScreen();
        } catch {
          // The picture could not be set: say so, and leave the panel as it stands.
          showMessageBar('Unsuccesfully', barStyle);
          return;
        }
        setDownloading(false);
        setPanelMode(0);
        showMessageBar('Succesfully', barStyle);
      },
      onError() {
        setDownloading(false);
        showMessageBar('Unsuccesfully', barStyle);
      },
    });
  }

  async function _getHttp() {
    setDownloading(true);
    let bytes: Uint8Array;
    let saved: string | null;
    try {
      bytes = await services.downloader.download(imgLink(), (received, total) => {
        if (total !== null) setProgressPercent((received / total) * 100);
      });
      saved = await services.gallery.saveImage(bytes, korvaneWallpaper.image ?? 'wallpaper.jpg');
    } catch {
      showMessageBar('Unsuccessful', 'batt');
      return;
    }
    // The picture itself would be thousands of numbers; its size says enough.
    debug.print(`indittt:  ${bytes.length} bytes`);
    debug.print(`indit:  ${saved}`);
    if (saved === null) {
      showMessageBar('Unsuccessful', 'batt');
      return;
    }
    if (!mounted.current) return;
    setPanelMode(0);
    void downloadGuncelle(korvaneWallpaper, reportDeps);
    showMessageBar('Succesfully', 'batt');
  }

  function saveToGallery() {
    AdmobIslemleri.cardAdStep(interstitial.current);
    setPanelMode(3);
    void _getHttp();
  }

  function imgDetay() {
    const columns: [string, string | null, number][] = [
      ['Size', korvaneWallpaper.imageSize, 0.8],
      ['Resolution', korvaneWallpaper.wxh, 0.9],
      ['Category', korvaneWallpaper.categoryName, 0.9],
      ['Date', dateFormat(korvaneWallpaper.imageDate, clock), 0.9],
    ];
    return (
      <View style={styles.details} testID="img-detay">
        {columns.map(([heading, value, opacity]) => (
          <View key={heading} style={styles.detailColumn}>
            <Text style={styles.detailHeading}>{heading}</Text>
            <View style={{ height: 4 }} />
            <Text style={[styles.detailValue, { color: withOpacity(colors.white, opacity) }]}>{value ?? ''}</Text>
          </View>
        ))}
      </View>
    );
  }

  function progressView() {
    if (!downloading || progressPercent === null) return <Text testID="empty-panel">{''}</Text>;
    return (
      <View style={styles.progress}>
        <View style={styles.progressTrack} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.trunc(progressPercent) }}>
          <View style={[styles.progressBar, { width: `${Math.min(100, Math.max(0, progressPercent))}%` }]} />
        </View>
        <View style={{ height: 20 }} />
        <Text style={styles.progressLabel}>{progressLabel(progressPercent)}</Text>
        <View style={{ height: 26 }} />
        {imgDetay()}
      </View>
    );
  }

  function kararWidget() {
    debug.print(String(panelMode));
    switch (panelMode) {
      case 0:
        return (
          <View>
            <View style={styles.countsRow}>
              <Counts showing={korvaneWallpaper.showing} download={korvaneWallpaper.download} iconSize={20} iconOpacity={0.7} textStyle={styles.count} />
              <View style={styles.group}>
                <View style={{ width: 7 }} />
                <Pressable accessibilityRole="button" accessibilityLabel="Set as wallpaper" onPress={() => setPanelMode(1)}>
                  <MaterialIcons name="image" size={40} color={colors.white} />
                </Pressable>
                <View style={{ width: 7 }} />
                <Pressable accessibilityRole="button" accessibilityLabel="Save to gallery" onPress={saveToGallery}>
                  <MaterialIcons name="file-download" size={40} color={colors.white} />
                </Pressable>
              </View>
            </View>
            <View style={{ height: 28 }} />
            {imgDetay()}
          </View>
        );
      case 1:
        return (
          <View>
            <View style={styles.targets}>
              {(
                [
                  ['  Home\nScreen', 'home'],
                  ['  Lock\nScreen', 'lock'],
                  ['  Both\nScreen', 'both'],
                ] as const
              ).map(([label, target]) => (
                <Pressable key={target} accessibilityRole="button" onPress={() => applyTo(target)} hitSlop={8}>
                  <Text style={styles.targetText}>{label}</Text>
                </Pressable>
              ))}
            </View>
            <View style={{ height: 36 }} />
            {imgDetay()}
          </View>
        );
      case 2:
        return progressView();
      case 3:
        debug.print(`sssssss${panelMode}`);
        debug.print(`resss${decimalText(progressPercent)}`);
        debug.print(`downnn${downloading}`);
        return progressView();
    }
  }

  function body() {
    if (connection === null) return null;
    const isConnected = connection !== 'none';
    if (!isConnected) return <OfflineNotice />;
    if (korvaneWallpaper.image === null) return <LoadingView />;
    return (
      <>
        <Image source={{ uri: thumbnailUrl() }} style={StyleSheet.absoluteFill} contentFit="cover" blurRadius={10} cachePolicy="disk" testID="backdrop" />
        <View style={styles.pictureBox}>
          <ZoomableView minScale={0.3} maxScale={2.0} panLimit={0.8} onTap={() => setPanelMode(0)}>
            <FullImage uri={imgLink()} />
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
            {kararWidget()}
            <View style={{ height: 10 }} />
          </BottomSheetView>
        </BottomSheet>
      </>
    );
  }

  return (
    <View style={styles.page} testID="img-card">
      {body()}
      <MessageBarHost ref={pageKey} />
    </View>
  );
}

/** The full-size picture: the loading view while it comes, an error icon if it cannot. */
function FullImage({ uri }: { uri: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={styles.fullImage}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="disk"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        testID="full-image"
      />
      {state === 'loading' && (
        <View style={StyleSheet.absoluteFill}>
          <LoadingView />
        </View>
      )}
      {state === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]} testID="full-image-error">
          <MaterialIcons name="error" size={40} color={colors.white} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pictureBox: { position: 'absolute', left: 14, right: 14, top: 48, bottom: 0 },
  fullImage: { flex: 1, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  card: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  cardShadow: { shadowColor: '#000', shadowOffset: { width: 0, height: -2 }, shadowOpacity: 0.35, shadowRadius: 8, elevation: 8 },
  handle: { backgroundColor: withOpacity(colors.white, 0.6), width: 36 },
  cardContent: { paddingHorizontal: 18 },
  countsRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  group: { flexDirection: 'row', alignItems: 'center' },
  count: { color: withOpacity(colors.white, 0.9), fontFamily: fonts.batt, fontSize: 14 },
  targets: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', columnGap: 7 },
  targetText: { color: colors.white, fontFamily: fonts.batt, fontSize: 8 },
  progress: { justifyContent: 'center' },
  progressTrack: { height: 4, backgroundColor: colors.white, overflow: 'hidden' },
  progressBar: { height: 4, backgroundColor: colors.accent },
  progressLabel: { color: colors.white, fontFamily: fonts.batt, fontSize: 8 },
  details: {
    flexDirection: 'row',
    paddingVertical: 8,
    borderRadius: 15,
    backgroundColor: 'transparent',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  detailColumn: { flex: 1, alignItems: 'center' },
  detailHeading: { color: colors.white, fontFamily: fonts.baloo, fontSize: 12 },
  detailValue: { fontFamily: fonts.batt, fontSize: 7, textAlign: 'center' },
});
