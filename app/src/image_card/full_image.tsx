import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PlaceholderImage } from '../components/placeholder_image';
import { LoadingView } from '../components/views';
import { AppIcon } from '../core/icons';
import { colors } from '../core/theme';
import { useTexts } from '../i18n/i18n';

interface FullImageProps {
  uri: string;
  /** The record's placeholder, shown until the picture has come. */
  thumbhash: string | null;
  /** Which corners are rounded: the top ones over a card, all four for a picture shown whole. */
  rounded: 'top' | 'all';
  /** What the picture shows, for screen readers. */
  alt: string;
  /** The picture's own size, once loaded. */
  onSize?(size: { width: number; height: number }): void;
}

/**
 * The detail screen's picture: its placeholder (or, for a record without
 * one, the loading view) with a spinner while it comes, an error icon if
 * it cannot.
 */
export function FullImage({ uri, thumbhash, alt, rounded, onSize }: FullImageProps) {
  const t = useTexts();
  return (
    <View style={[styles.fullImage, rounded === 'all' && styles.allRounded]}>
      <PlaceholderImage
        uri={uri}
        contentFit="cover"
        thumbhash={thumbhash}
        loadingOver={
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none" testID="full-image-loading">
            <ActivityIndicator size="large" color={colors.accent} aria-label={t('loading.label')} />
          </View>
        }
        alt={alt}
        onSize={onSize}
        placeholder={<LoadingView />}
        failed={
          <View style={[StyleSheet.absoluteFill, styles.centre]} testID="full-image-error">
            <AppIcon name="error" size={40} color={colors.white} />
          </View>
        }
        testID="full-image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fullImage: { flex: 1, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  allRounded: { borderRadius: 20 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
