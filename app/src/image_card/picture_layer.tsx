import { NavigationContext } from '@react-navigation/native';
import { Image } from 'expo-image';
import { type ComponentRef, useContext, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { measureInWindow, useFlightDestination, type WindowRect } from '../components/flight';
import { withOpacity } from '../core/colour';
import { AppIcon } from '../core/icons';
import { colors } from '../core/theme';
import { useTexts } from '../i18n/i18n';

import { FullImage } from './full_image';
import type { ZoomState } from './visible_crop';
import { ZoomableView } from './zoomable_view';

interface PictureLayerProps {
  imageUrl: string;
  /** What the picture shows, for screen readers. */
  pictureLabel: string;
  thumbnailUrl: string;
  topInset: number;
  onZoomChange(state: ZoomState): void;
  onTap(): void;
}

/**
 * The picture layer: the blurred thumbnail behind, the full-size picture in
 * its zoomable box, where the tapped thumbnail lands and from where it flies
 * back, and a small back control in the top corner.
 */
export function PictureLayer({ imageUrl, pictureLabel, thumbnailUrl, topInset, onZoomChange, onTap }: PictureLayerProps) {
  const navigation = useContext(NavigationContext);
  const t = useTexts();
  const flight = useFlightDestination(thumbnailUrl);
  const box = useRef<ComponentRef<typeof View>>(null);
  const boxRect = useRef<WindowRect | null>(null);
  const { flyBack } = flight;

  useEffect(
    () =>
      navigation?.addListener('beforeRemove', () => {
        if (boxRect.current !== null) flyBack(boxRect.current);
      }),
    [navigation, flyBack],
  );

  const measured = async () => {
    boxRect.current = await measureInWindow(box.current);
    if (boxRect.current !== null) flight.land(boxRect.current);
  };

  return (
    <>
      <Image
        source={{ uri: thumbnailUrl }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        blurRadius={10}
        cachePolicy="disk"
        accessibilityLabel=""
        testID="backdrop"
      />
      <View ref={box} style={[styles.pictureBox, { top: 48 + topInset }]} onLayout={() => void measured()} testID="picture-box">
        <ZoomableView minScale={0.3} maxScale={2.0} panLimit={0.8} onZoomChange={onZoomChange} onTap={onTap}>
          <View style={[styles.fill, flight.arriving && styles.hidden]}>
            <FullImage uri={imageUrl} alt={pictureLabel} />
          </View>
        </ZoomableView>
      </View>
      {navigation !== undefined && navigation.canGoBack() && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('detail.back')}
          onPress={() => navigation.goBack()}
          hitSlop={10}
          style={({ pressed }) => [styles.back, { top: topInset + 6 }, pressed && styles.pressed]}
          testID="detail-back"
        >
          <AppIcon name="arrow-back" size={22} color={colors.white} />
        </Pressable>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  pictureBox: { position: 'absolute', left: 14, right: 14, bottom: 0 },
  back: {
    position: 'absolute',
    left: 14,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.background, 0.55),
  },
  pressed: { opacity: 0.6 },
});
