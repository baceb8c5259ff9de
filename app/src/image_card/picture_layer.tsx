import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import { type ComponentRef, useContext, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, PixelRatio, Pressable, StyleSheet, View } from 'react-native';

import type { BaseUrl } from '../catalogue/base_url';
import { type PictureChoice, pictureFor, thumbnailFor } from '../catalogue/renditions';
import { BackArrow } from '../components/back_arrow';
import { measureInWindow, useFlightDestination, type WindowRect } from '../components/flight';
import { usePageKeys } from '../components/keys';
import { fadeInMs } from '../components/placeholder_image';
import { flightTagOf } from '../components/thumbnail_tile';
import { thumbnailColumns, thumbnailGrid, tileSize } from '../components/tile_grid';
import { withOpacity } from '../core/colour';
import { AppIcon } from '../core/icons';
import { type CardDock, fitDiffersMuch, isWide, pictureAreas, pictureBox, type Size, useLayout } from '../core/layout';
import { colors } from '../core/theme';
import { useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper } from '../model/wallpaper_model';
import { useLayoutIsRightToLeft } from '../platform/direction';
import { pictureFormat } from '../platform/picture_format';

import { cardHeights } from './detail_card';
import { FullImage } from './full_image';
import type { ZoomState } from './visible_crop';
import { type SwipeSides, type ZoomHandle, ZoomableView } from './zoomable_view';

interface PictureLayerProps {
  record: KorvaneWallpaper;
  /** The screen's catalogue URLs. */
  urls: BaseUrl;
  /** What the picture shows, for screen readers. */
  pictureLabel: string;
  /** The picture's size as the catalogue gives it, if it does; the loaded picture's own size takes over once known. */
  pictureSize: Size | null;
  topInset: number;
  bottomInset: number;
  onZoomChange(state: ZoomState): void;
  onTap(): void;
  /** Where the card stands: under the picture, or beside it. */
  dock: CardDock;
  /** Where the picture flies back to when the screen closes, when the list it was opened from says. */
  measureHome?(): Promise<WindowRect | null>;
  /** Unzoomed, a sideways drag goes on to the wallpaper before or after. */
  swipe?: SwipeSides;
}

/** How far one press of + or − zooms. */
const keyZoomStep = 1.25;

/**
 * The picture layer: the blurred thumbnail behind, the full-size picture in
 * its zoomable box, where the tapped thumbnail lands and from where it flies
 * back, and small controls in the top corners: Back, and for a picture whose
 * shape is far from the screen's, whole picture or filled screen.
 *
 * On a phone the box fills the screen below its top margin and the picture
 * covers it. On a wide screen, and whenever the user asks for the whole
 * picture, the box takes the picture's own shape, as large as fits above
 * the collapsed card.
 */
export function PictureLayer({
  record,
  urls,
  pictureLabel,
  pictureSize,
  topInset,
  bottomInset,
  onZoomChange,
  onTap,
  dock,
  measureHome,
  swipe,
}: PictureLayerProps) {
  const navigation = useContext(NavigationContext);
  const t = useTexts();
  const flight = useFlightDestination(flightTagOf(record, urls));
  const box = useRef<ComponentRef<typeof View>>(null);
  const boxRect = useRef<WindowRect | null>(null);
  const zoom = useRef<ZoomHandle>(null);
  const { flyBack } = flight;
  const window = useLayout();
  const [screen, setScreen] = useState<Size>(window);
  const [loadedSize, setLoadedSize] = useState<Size | null>(null);
  const [fitChoice, setFitChoice] = useState<boolean | null>(null);

  const home = useRef(measureHome);
  useEffect(() => {
    home.current = measureHome;
  });
  useEffect(
    () =>
      navigation?.addListener('beforeRemove', () => {
        if (boxRect.current !== null) flyBack(boxRect.current, home.current);
      }),
    [navigation, flyBack],
  );

  usePageKeys((key) => {
    if (key === '+' || key === '=') zoom.current?.zoomBy(keyZoomStep);
    else if (key === '-' || key === '_') zoom.current?.zoomBy(1 / keyZoomStep);
    else if (key === '0') zoom.current?.reset();
    else return false;
    return true;
  });

  const measured = async () => {
    boxRect.current = await measureInWindow(box.current);
    if (boxRect.current !== null) flight.land(boxRect.current);
  };

  const picture = loadedSize ?? pictureSize;
  const rightToLeft = useLayoutIsRightToLeft();
  const areas = pictureAreas(screen, picture, { collapsedCard: cardHeights[0], topInset, bottomInset, rightToLeft });
  const fillArea = areas.fill;
  // Fitted, the whole picture stays clear of the card: above it collapsed, or beside it.
  const fitArea = dock === 'side' ? areas.beside : areas.under;
  const offerChoice = fitDiffersMuch(fitArea, picture);
  // A wide screen shows the whole picture, whatever its shape; a phone fills the screen with it unless asked.
  const fit = isWide(screen.width) ? (offerChoice ? (fitChoice ?? true) : true) : offerChoice && (fitChoice ?? false);
  const place = fit ? pictureBox(fitArea, picture, true) : fillArea;

  const density = PixelRatio.get();
  const format = pictureFormat();
  // Behind, the copy a tile of the grids shows at this width, which a tile just tapped has loaded already.
  const tile = tileSize({ ...thumbnailGrid, columns: thumbnailColumns(screen.width), width: screen.width });
  const backdrop = thumbnailFor(record, urls, { ...tile, density, fit: 'cover' }, format);
  const shown = useLargestPicture(
    record.image,
    pictureFor(record, urls, { width: place.width, height: place.height, density, fit: 'cover' }, format),
  );

  const choose = (next: boolean) => {
    zoom.current?.reset();
    setFitChoice(next);
  };

  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        if (width > 0 && height > 0) setScreen({ width, height });
      }}
    >
      <Image
        source={backdrop === null ? null : { uri: backdrop }}
        placeholder={record.thumbhash === null ? undefined : { thumbhash: record.thumbhash }}
        placeholderContentFit="cover"
        transition={fadeInMs}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        blurRadius={10}
        cachePolicy="disk"
        accessibilityLabel=""
        testID="backdrop"
      />
      <View
        ref={box}
        style={[styles.pictureBox, { left: place.left, top: place.top, width: place.width, height: place.height }]}
        onLayout={() => void measured()}
        testID="picture-box"
      >
        <ZoomableView ref={zoom} minScale={0.3} maxScale={2.0} panLimit={0.8} onZoomChange={onZoomChange} onTap={onTap} swipe={swipe}>
          <View style={[styles.fill, flight.arriving && styles.hidden]}>
            {shown !== null && (
              <FullImage
                uri={shown.url}
                thumbhash={record.thumbhash}
                alt={pictureLabel}
                rounded={fit ? 'all' : 'top'}
                onSize={setLoadedSize}
              />
            )}
          </View>
        </ZoomableView>
      </View>
      {navigation !== undefined && navigation.canGoBack() && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('detail.back')}
          onPress={() => navigation.goBack()}
          hitSlop={10}
          style={({ pressed }) => [styles.control, { start: 14, top: topInset + 6 }, pressed && styles.pressed]}
          testID="detail-back"
        >
          <BackArrow size={22} color={colors.white} />
        </Pressable>
      )}
      {offerChoice && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fit ? t('detail.fill') : t('detail.fit')}
          onPress={() => choose(!fit)}
          hitSlop={10}
          style={({ pressed }) => [styles.control, { end: 14, top: topInset + 6 }, pressed && styles.pressed]}
          testID="fit-or-fill"
        >
          <AppIcon name={fit ? 'zoom-out-map' : 'fit-screen'} size={22} color={colors.white} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The picture the box shows: the copy for its size, and after a larger
 * one (the window made larger, the picture shown whole), that one still
 * when the box shrinks, rather than a smaller copy loaded again; afresh
 * for another wallpaper.
 */
function useLargestPicture(image: string | null, choice: PictureChoice | null): PictureChoice | null {
  const [largest, setLargest] = useState({ image, choice });
  const widthOf = (picture: PictureChoice | null) => picture?.size?.width ?? 0;
  const same = largest.image === image;
  if (choice !== null && (!same || largest.choice === null || widthOf(choice) > widthOf(largest.choice))) setLargest({ image, choice });
  return same && largest.choice !== null && widthOf(largest.choice) >= widthOf(choice) ? largest.choice : choice;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  pictureBox: { position: 'absolute' },
  control: {
    position: 'absolute',
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.background, 0.55),
  },
  pressed: { opacity: 0.6 },
});
