import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { PlaceholderImage } from '../components/placeholder_image';
import { LoadingView } from '../components/views';
import { colors } from '../core/theme';

/** The full-size picture: the loading view while it comes, an error icon if it cannot. */
export function FullImage({ uri }: { uri: string }) {
  return (
    <View style={styles.fullImage}>
      <PlaceholderImage
        uri={uri}
        contentFit="cover"
        placeholder={<LoadingView />}
        failed={
          <View style={[StyleSheet.absoluteFill, styles.centre]} testID="full-image-error">
            <MaterialIcons name="error" size={40} color={colors.white} />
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
