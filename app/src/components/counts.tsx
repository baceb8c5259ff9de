import { Platform, StyleSheet, Text, type TextStyle, View } from 'react-native';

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
  textStyle: TextStyle;
}

/**
 * A wallpaper's view and download counts, each behind its icon, as the
 * catalogue sent them; in another language than English a plain count is
 * written with that language's digits and grouping.
 */
export function Counts({ showing, download, iconSize, iconOpacity, textStyle }: CountsProps) {
  const labels = useWallpaperLabels();
  const formats = useFormats();
  const iconColor = withOpacity(colors.white, iconOpacity);
  // Read as one phrase: the bare numbers beside icons would say nothing. A
  // phone reads an accessible view's label alone; a browser needs the numbers hidden.
  const hidden = Platform.OS === 'web';
  return (
    <View style={styles.row} role="group" aria-label={labels.counts(showing, download)} accessible>
      <AppIcon name="remove-red-eye" size={iconSize} color={iconColor} />
      <View style={{ width: 5 }} />
      <Text style={textStyle} aria-hidden={hidden}>
        {formats.count(showing)}
      </Text>
      <View style={{ width: 14 }} />
      <AppIcon name="file-download" size={iconSize} color={iconColor} />
      <View style={{ width: 5 }} />
      <Text style={textStyle} aria-hidden={hidden}>
        {formats.count(download)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
