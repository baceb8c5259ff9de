import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { currentLanguage, onLanguageChange } from '../i18n/i18n';
import { isRightToLeft } from '../i18n/languages';

/**
 * In a browser the views learn the direction that their start and end
 * (`start`, `marginStart`) stand for from the nearest `dir` above them, not
 * from the page's: the app's root carries its language's.
 */
export function LayoutDirection({ children }: { children: ReactNode }) {
  const { language } = useSyncExternalStore(onLanguageChange, currentLanguage);
  const web = { dir: isRightToLeft(language) ? 'rtl' : 'ltr', lang: language } as ViewProps;
  return (
    <View style={styles.fill} {...web}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
