import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { withOpacity } from '../core/colour';
import { AppIcon } from '../core/icons';
import { colors } from '../core/theme';

interface CountsProps {
  showing: string | null;
  download: string | null;
  iconSize: number;
  /** Opacity of the white icons. */
  iconOpacity: number;
  textStyle: TextStyle;
}

/** A wallpaper's view and download counts, each behind its icon, as the catalogue sent them. */
export function Counts({ showing, download, iconSize, iconOpacity, textStyle }: CountsProps) {
  const iconColor = withOpacity(colors.white, iconOpacity);
  return (
    <View style={styles.row}>
      <AppIcon name="remove-red-eye" size={iconSize} color={iconColor} />
      <View style={{ width: 5 }} />
      <Text style={textStyle}>{showing ?? ''}</Text>
      <View style={{ width: 14 }} />
      <AppIcon name="file-download" size={iconSize} color={iconColor} />
      <View style={{ width: 5 }} />
      <Text style={textStyle}>{download ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
