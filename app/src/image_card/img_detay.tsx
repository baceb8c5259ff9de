/*
 * Lays out four equal columns, a heading over a value, from one wallpaper record. Headings come
 * from the translated texts; the date goes through dateFormat with the given clock and the
 * locale's formats, while the other values are passed on unchanged. It keeps no state beyond
 * whether the heading font has loaded.
 */
import { Baloo2_400Regular } from '@expo-google-fonts/baloo-2/400Regular';
import { useFonts } from 'expo-font';
import { StyleSheet, Text, View } from 'react-native';

import type { Clock } from '../core/clock';
import { withOpacity } from '../core/colour';
import { useTypeSize } from '../core/layout';
import { colors, fontFaces, fonts } from '../core/theme';
import { useFormats } from '../i18n/formats';
import { useTexts } from '../i18n/i18n';
import type { KorvaneWallpaper } from '../model/wallpaper_model';

import { dateFormat } from './date_format';

/** The information panel: size, resolution, category and upload date, each under its heading. */
export function ImgDetay({ record, clock }: { record: KorvaneWallpaper; clock: Clock }) {
  // Loaded the first time a detail screen opens; the app's own font stands in until then.
  const [balooLoaded] = useFonts({ [fontFaces.baloo]: Baloo2_400Regular });
  const headingFont = { fontFamily: balooLoaded ? fonts.baloo : fonts.batt };
  const t = useTexts();
  const type = useTypeSize();
  const { dates } = useFormats();
  // The three texts are the catalogue's, shown as it gives them.
  const columns: [heading: string, value: string | null, opacity: number][] = [
    [t('detail.size'), record.imageSize, 0.8],
    [t('detail.resolution'), record.wxh, 0.9],
    [t('detail.category'), record.categoryName, 0.9],
    [t('detail.date'), dateFormat(record.imageDate, clock, dates), 0.9],
  ];
  // The heading is the React key, so the four translated headings must differ from one another. A
  // null value becomes an empty text, which keeps its column in place.
  return (
    <View style={styles.details} testID="img-detay">
      {columns.map(([heading, value, opacity]) => (
        <View key={heading} style={styles.column}>
          <Text style={[styles.heading, headingFont, { fontSize: type(12) }]}>{heading}</Text>
          <View style={{ height: 4 }} />
          <Text style={[styles.value, { color: withOpacity(colors.white, opacity), fontSize: type(7) }]}>{value ?? ''}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The font sizes here are overridden by the scaled ones, which come later in the style arrays.
 */
const styles = StyleSheet.create({
  details: {
    flexDirection: 'row',
    paddingVertical: 8,
    borderRadius: 15,
    backgroundColor: 'transparent',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  column: { flex: 1, alignItems: 'center' },
  heading: { color: colors.white, fontSize: 12 },
  value: { fontFamily: fonts.batt, fontSize: 7, textAlign: 'center' },
});
