import { StyleSheet, View } from 'react-native';

import { PlaceholderImage } from '../components/placeholder_image';
import { LoadingView } from '../components/views';
import { AppIcon } from '../core/icons';
import { colors } from '../core/theme';

/** The full-size picture: the loading view while it comes, an error icon if it cannot. */
export function FullImage({ uri, alt }: { uri: string; alt: string }) {
  return (
    <View style={styles.fullImage}>
      <PlaceholderImage
        uri={uri}
        contentFit="cover"
        alt={alt}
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
  centre: { alignItems: 'center', justifyContent: 'center' },
});
