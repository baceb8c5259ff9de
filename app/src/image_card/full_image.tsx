import { StyleSheet, View } from 'react-native';

import { PlaceholderImage } from '../components/placeholder_image';
import { LoadingView } from '../components/views';
import { AppIcon } from '../core/icons';
import { colors } from '../core/theme';

interface FullImageProps {
  uri: string;
  /** Which corners are rounded: the top ones over a card, all four for a picture shown whole. */
  rounded: 'top' | 'all';
  /** What the picture shows, for screen readers. */
  alt: string;
  /** The picture's own size, once loaded. */
  onSize?(size: { width: number; height: number }): void;
}

/** The full-size picture: the loading view while it comes, an error icon if it cannot. */
export function FullImage({ uri, alt, rounded, onSize }: FullImageProps) {
  return (
    <View style={[styles.fullImage, rounded === 'all' && styles.allRounded]}>
      <PlaceholderImage
        uri={uri}
        contentFit="cover"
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
