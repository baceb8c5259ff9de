import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type AppIconName } from '../core/icons';
import { useTypeSize } from '../core/layout';
import { colors, fonts } from '../core/theme';
import { useTexts } from '../i18n/i18n';

/** Fills the page: the device has no network. */
export function OfflineNotice() {
  const t = useTexts();
  const type = useTypeSize();
  return (
    <View style={[styles.fill, styles.centre, { backgroundColor: colors.background }]} testID="offline-notice">
      <AppIcon name="wifi" size={40} color={colors.accent} />
      <Text style={[styles.offlineText, { fontSize: type(8) }]}>{t('loading.offline')}</Text>
    </View>
  );
}

/** A plain surface with a spinner, while a list or a picture loads. */
export function LoadingView() {
  const t = useTexts();
  return (
    <View style={[styles.fill, styles.centre, { backgroundColor: colors.background }]} testID="loading-view">
      <ActivityIndicator size="large" color={colors.accent} aria-label={t('loading.label')} />
    </View>
  );
}

/** The same with the colours swapped: a tile whose picture is on its way. */
export function TilePlaceholder() {
  const t = useTexts();
  return (
    <View style={[styles.fill, styles.centre, { backgroundColor: colors.accent }]} testID="tile-placeholder">
      <ActivityIndicator color={colors.background} aria-label={t('loading.label')} />
    </View>
  );
}

/** A list that could not be loaded, with a way to try again. */
export function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useTexts();
  const type = useTypeSize();
  return (
    <View style={[styles.fill, styles.centre, { backgroundColor: colors.background }]} testID="load-error">
      <AppIcon name="cloud-off" size={40} color={colors.accent} />
      <Text style={[styles.errorText, { fontSize: type(10) }]}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}>
        <Text style={[styles.retryText, { fontSize: type(10) }]}>{t('loading.retry')}</Text>
      </Pressable>
    </View>
  );
}

/** A list with nothing in it: what it is, in the app's words, and a way on (back, usually). */
export function EmptyNotice({ icon, message, action, onAction }: { icon: AppIconName; message: string; action: string; onAction(): void }) {
  const type = useTypeSize();
  return (
    <View style={[styles.fill, styles.centre, { backgroundColor: colors.background }]} testID="empty-notice">
      <AppIcon name={icon} size={40} color={colors.accent} />
      <Text style={[styles.errorText, { fontSize: type(10) }]}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onAction} style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}>
        <Text style={[styles.retryText, { fontSize: type(10) }]}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  offlineText: { color: colors.white, fontFamily: fonts.batt, fontSize: 8, marginTop: 4 },
  errorText: { color: colors.white, fontFamily: fonts.batt, fontSize: 10, marginTop: 8, textAlign: 'center', paddingHorizontal: 24 },
  retry: { marginTop: 16, paddingHorizontal: 22, paddingVertical: 10, borderRadius: 20, backgroundColor: colors.accent },
  retryPressed: { opacity: 0.75 },
  retryText: { color: colors.background, fontFamily: fonts.batt, fontSize: 10 },
});
