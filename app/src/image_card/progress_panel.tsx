/*
 * Turns a running transfer's percentage into a bar, a label and a screen reader value, with the
 * caller's content underneath.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTypeSize } from '../core/layout';
import { colors, fonts } from '../core/theme';
import { useFormats } from '../i18n/formats';
import { useTexts } from '../i18n/i18n';

import { progressLabel } from './progress_text';

interface ProgressPanelProps {
  downloading: boolean;
  /**
   * Null until a percentage is known, which is different from 0: zero draws an empty bar with its
   * label.
   */
  progressPercent: number | null;
  /** The information panel, under the progress. */
  children: ReactNode;
}

/** An action under way: a bar and "Loading : N  %", or an empty panel before the first progress. */
export function ProgressPanel({ downloading, progressPercent, children }: ProgressPanelProps) {
  const t = useTexts();
  const formats = useFormats();
  const type = useTypeSize();
  // Both conditions are needed, and the children are left out here as well.
  if (!downloading || progressPercent === null) return <Text testID="empty-panel">{''}</Text>;
  // At 45.7 the bar fills 45.7% of the track, while the label and the spoken value both say 45.
  // The width is clamped to 0 to 100, so a negative percentage leaves the bar empty.
  return (
    <View style={styles.progress}>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.trunc(progressPercent) }}
      >
        <View style={[styles.bar, { width: `${Math.min(100, Math.max(0, progressPercent))}%` }]} />
      </View>
      <View style={{ height: 20 }} />
      <Text style={[styles.label, { fontSize: type(8) }]}>{progressLabel(progressPercent, t, formats)}</Text>
      <View style={{ height: 26 }} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { justifyContent: 'center' },
  track: { height: 4, backgroundColor: colors.white, overflow: 'hidden' },
  bar: { height: 4, backgroundColor: colors.accent },
  label: { color: colors.white, fontFamily: fonts.batt, fontSize: 8 },
});
