import { Platform, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { withOpacity } from '../core/colour';
import { AppIcon } from '../core/icons';
import { colors } from '../core/theme';
import { useFormats } from '../i18n/formats';

import { useWallpaperLabels } from './wallpaper_labels';

interface CountsProps {
  showing: string | null;
  download: string | null;
  iconSize: number;
  /** Opacity of the white icons. */
  iconOpacity: number;
  textStyle: StyleProp<TextStyle>;
  /** Whether the downloads go under the views when the two do not fit side by side. */
  wrap?: boolean;
}

/**
 * A wallpaper's view and download counts, each behind its icon, as the
 * catalogue sent them; in another language than English a plain count is
 * written with that language's digits and grouping.
 */
export function Counts({ showing, download, iconSize, iconOpacity, textStyle, wrap = false }: CountsProps) {
  const labels = useWallpaperLabels();
  const formats = useFormats();
  const iconColor = withOpacity(colors.white, iconOpacity);
  // Read as one phrase: the bare numbers beside icons would say nothing. A
  // phone reads an accessible view's label alone; a browser needs the numbers hidden.
  const hidden = Platform.OS === 'web';
  return (
    <View style={[styles.row, wrap && styles.wrap]} role="group" aria-label={labels.counts(showing, download)} accessible>
      <View style={styles.group}>
        <AppIcon name="remove-red-eye" size={iconSize} color={iconColor} />
        <View style={{ width: 5 }} />
        <Text style={textStyle} aria-hidden={hidden}>
          {formats.count(showing)}
        </Text>
      </View>
      <View style={styles.group}>
        <AppIcon name="file-download" size={iconSize} color={iconColor} />
        <View style={{ width: 5 }} />
        <Text style={textStyle} aria-hidden={hidden}>
          {formats.count(download)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', columnGap: 14 },
  wrap: { flexWrap: 'wrap', flexShrink: 1 },
  group: { flexDirection: 'row', alignItems: 'center' },
});
