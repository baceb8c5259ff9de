import { NavigationContext } from '@react-navigation/native';
import { type ComponentRef, type ReactNode, type RefObject, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AdmobIslemleri, type Interstitial } from '../admob/admob_islemleri';
import { flightMs, useFlightDestination } from '../components/flight';
import { GestureArea } from '../components/gesture_area';
import { isBackKey, usePageKeys } from '../components/keys';
import { type MessageBarHandle, MessageBarHost, type MessageBarStyle } from '../components/message_bar';
import { flightTagOf } from '../components/thumbnail_tile';
import { LoadingView, OfflineNotice } from '../components/views';
import { useWallpaperLabels } from '../components/wallpaper_labels';
import { type CardDock, pictureAreas, useLayout } from '../core/layout';
import { colors } from '../core/theme';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { fadesInWithFlight, settledDetailOptions } from '../navigation/detail_options';
import type { OpenedFrom } from '../navigation/routes';
import { useServices } from '../platform/context';
import { useLayoutIsRightToLeft } from '../platform/direction';
import { useConnection } from '../platform/use_connection';

import { type ScreenMessages, useScreenMessages } from './action_panel';
import { cardHeights, DetailCard } from './detail_card';
import { GalleryButtons, neighbours } from './gallery';
import { PictureLayer } from './picture_layer';
import { showingGuncelle } from './reports';
import { useWallpaperActions } from './use_wallpaper_actions';
import { pictureSizeOf, visibleCrop } from './visible_crop';
import type { ZoomState } from './visible_crop';
import type { SwipeSides } from './zoomable_view';

const messageBarMs = 2000;

/**
 * The screen's ad: prepared once when the screen opens, however many
 * wallpapers the user goes through on it, and disposed when it closes.
 */
function useScreenAd(): RefObject<Interstitial | null> {
  const services = useServices();
  const interstitial = useRef<Interstitial | null>(null);
  useEffect(() => {
    interstitial.current = AdmobIslemleri.cardAdPreparation(services);
    return () => {
      AdmobIslemleri.dispose(interstitial.current);
      interstitial.current = null;
    };
  }, [services]);
  return interstitial;
}

/** One view report for each wallpaper the screen shows: the one it opened with, and each reached by previous or next. */
function useViewReport(record: KorvaneWallpaper): void {
  const services = useServices();
  useEffect(() => {
    void showingGuncelle(record, { client: services.catalogue, debug: services.debug, origin: services.baseUrl.origin });
  }, [record, services]);
}

interface ImgCardProps {
  korvaneWallpaper: KorvaneWallpaper;
  /** The list the screen was opened from, which previous and next walk; none, and the screen shows its one wallpaper. */
  from?: OpenedFrom | null;
}

/**
 * The detail screen of one wallpaper: the picture full screen and zoomable
 * over its blurred thumbnail, and a card with the counts, the actions and
 * the picture's details. Opened from a list, it goes on to the wallpaper
 * before or after in that list (the buttons on a wide screen, ← and →, a
 * swipe of the picture unzoomed), each shown as if opened: a view report of
 * its own, a card of its own. The screen keeps its one ad and its message
 * bar, and an action under way goes on to its end.
 */
export function ImgCard({ korvaneWallpaper, from = null }: ImgCardProps) {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(korvaneWallpaper);
  const messageBar = useRef<MessageBarHandle>(null);
  const interstitial = useScreenAd();
  useViewReport(shown);
  const messages = useScreenMessages((text: string, style: MessageBarStyle) => messageBar.current?.show(text, style, messageBarMs));
  const root = useRef<ComponentRef<typeof Animated.View>>(null);
  const { previous, next } = neighbours(from?.records ?? [], shown);
  const rightToLeft = useLayoutIsRightToLeft();
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const { dock } = pictureAreas(useLayout(), pictureSizeOf(shown.wxh), {
    collapsedCard: cardHeights[0],
    topInset: insets.top,
    bottomInset: insets.bottom,
  });

  const go = useCallback(
    (record: KorvaneWallpaper | null) => {
      if (record === null) return;
      setShown(record);
      // The address names the wallpaper on screen, so a reload or a shared address shows it.
      navigation?.setParams({ id: record.id ?? '' } as never);
    },
    [navigation],
  );
  // The keyboard stays on the screen when what it was on went with the wallpaper before.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (document.activeElement === null || document.activeElement === document.body) focusElement(root.current);
  }, [shown]);

  // Coming back, the keyboard is on the tile of the wallpaper the screen showed last.
  const home = from?.home;
  const shownNow = useRef(shown);
  useEffect(() => {
    shownNow.current = shown;
  }, [shown]);
  useEffect(() => navigation?.addListener('beforeRemove', () => home?.(shownNow.current)?.focus()), [navigation, home]);

  usePageKeys((key) => {
    // The next wallpaper is the one after in reading order: to the left, right to left.
    if (key === 'ArrowRight') go(rightToLeft ? previous : next);
    else if (key === 'ArrowLeft') go(rightToLeft ? next : previous);
    else return false;
    return true;
  });

  return (
    <GestureArea>
      <FadeInWithFlight record={korvaneWallpaper} label={useWallpaperLabels().picture(shown)} root={root}>
        <ShownWallpaper
          key={shown.id ?? ''}
          record={shown}
          interstitial={interstitial}
          messages={messages}
          dock={dock}
          measureHome={home === undefined ? undefined : () => home(shown)?.measure() ?? Promise.resolve(null)}
          swipe={
            from === null
              ? undefined
              : {
                  // A finger moving towards the start of the reading brings the next wallpaper in.
                  toLeft: (rightToLeft ? previous : next) !== null,
                  toRight: (rightToLeft ? next : previous) !== null,
                  onSwipe: (moved) => go(moved < 0 !== rightToLeft ? next : previous),
                }
          }
        />
        {from !== null && <GalleryButtons previous={previous} next={next} onGo={go} dock={dock} />}
        <MessageBarHost ref={messageBar} bottomOffset={dock === 'side' ? 24 : cardHeights[0] + 12} />
      </FadeInWithFlight>
    </GestureArea>
  );
}

interface ShownWallpaperProps {
  record: KorvaneWallpaper;
  interstitial: RefObject<Interstitial | null>;
  messages: ScreenMessages;
  /** Where the card stands. */
  dock: CardDock;
  /** Where the picture flies back to when the screen closes: the wallpaper's tile, when it is on screen. */
  measureHome?(): Promise<{ x: number; y: number; width: number; height: number } | null>;
  /** Unzoomed, a sideways drag of the picture goes on to the wallpaper before or after. */
  swipe?: SwipeSides;
}

/**
 * What the screen shows of one wallpaper: the offline notice, the loading
 * view, or the picture and its card with a panel of its own. Escape and
 * Backspace put the default panel back where another shows, and otherwise
 * leave the screen.
 */
function ShownWallpaper({ record, interstitial, messages, dock, measureHome, swipe }: ShownWallpaperProps) {
  const navigation = useContext(NavigationContext);
  const { baseUrl } = useServices();
  // Where the user has zoomed and moved the picture to, as the zoom view last reported.
  const zoom = useRef<ZoomState | null>(null);
  const actions = useWallpaperActions(record, {
    interstitial,
    messages,
    showMessageBar: messages.say,
    visibleCrop: () => (zoom.current === null ? null : visibleCrop(pictureSizeOf(record.wxh), zoom.current)),
  });
  const labels = useWallpaperLabels();
  const connection = useConnection();
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };

  usePageKeys((key) => {
    if (!isBackKey(key)) return false;
    // A choice or a progress in the card: back to its default panel first, as a tap on the picture does.
    if (connection !== 'none' && actions.panelMode !== 0) {
      actions.showDetails();
      return true;
    }
    if (navigation === undefined || !navigation.canGoBack()) return false;
    navigation.goBack();
    return true;
  });

  if (connection === 'none') return <OfflineNotice />;
  if (connection === null) return null;
  if (record.image === null) return <LoadingView />;
  return (
    <>
      <PictureLayer
        record={record}
        urls={baseUrl}
        pictureLabel={labels.picture(record)}
        pictureSize={pictureSizeOf(record.wxh)}
        topInset={insets.top}
        bottomInset={insets.bottom}
        onZoomChange={(state) => {
          zoom.current = state;
        }}
        onTap={actions.showDetails}
        dock={dock}
        measureHome={measureHome}
        swipe={swipe}
      />
      <DetailCard record={record} actions={actions} bottomInset={insets.bottom} dock={dock} />
    </>
  );
}

/** In a browser a view is its element: gives it the keyboard's focus without scrolling anything. */
function focusElement(view: unknown): void {
  const element = view as HTMLElement | null;
  if (element !== null && typeof element.focus === 'function') element.focus({ preventScroll: true });
}

interface FadeInProps {
  /** The wallpaper the screen opened with, whose thumbnail flies in. */
  record: KorvaneWallpaper;
  /** What the screen shows, for a screen reader that lands on it. */
  label: string;
  root: RefObject<ComponentRef<typeof Animated.View> | null>;
  children: ReactNode;
}

/**
 * The screen's page. Where the stack does not fade it in (a browser), it
 * fades in by itself while its thumbnail flies into place, over the page it
 * was opened from; once the flight is over it becomes an opaque page. The
 * keyboard's focus comes onto the screen as it opens, so that Tab goes on
 * from there, not from the page below.
 */
function FadeInWithFlight({ record, label, root, children }: FadeInProps) {
  const navigation = useContext(NavigationContext);
  const { baseUrl } = useServices();
  const [flightTag] = useState(() => flightTagOf(record, baseUrl));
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
  // The screen is inert while the page below shows through; it takes the keyboard once it is the page in front.
  useEffect(() => {
    if (Platform.OS !== 'web' || arriving || typeof document === 'undefined') return;
    // Not if the user has already moved the keyboard into the screen.
    const element = root.current as unknown as HTMLElement | null;
    if (element !== null && element.contains(document.activeElement)) return;
    focusElement(element);
  }, [arriving, root]);
  return (
    <Animated.View
      ref={root}
      style={[styles.page, { opacity }]}
      aria-label={label}
      role="group"
      tabIndex={-1}
      {...({ dataSet: { focusRing: 'none' } } as object)}
      testID="img-card"
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
});
