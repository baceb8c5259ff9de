import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppIcon } from '../core/icons';
import { useTypeSize } from '../core/layout';
import { colors, fonts } from '../core/theme';
import { useTexts } from '../i18n/i18n';
import { useServices } from '../platform/context';

/** Whether the user's region asks for a way back to their ad choices. */
function usePrivacyOptionsRequired(): boolean {
  const { ads } = useServices();
  const [required, setRequired] = useState(false);
  useEffect(() => ads.subscribePrivacyOptions(setRequired), [ads]);
  return required;
}

/** "Privacy choices" at the foot of the categories, where the ad choices can be reviewed; only where required. */
export function PrivacyChoices() {
  const { ads, debug } = useServices();
  const t = useTexts();
  const type = useTypeSize();
  if (!usePrivacyOptionsRequired()) return null;
  return (
    <Pressable
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
      accessibilityRole="button"
      onPress={() => ads.showPrivacyOptions().catch((error: unknown) => debug.print(`Privacy options: ${String(error)}`))}
      testID="privacy-choices"
    >
      <AppIcon name="privacy-tip" size={16} color={colors.accent} />
      <Text style={[styles.text, { fontSize: type(10) }]}>{t('privacy.choices')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', columnGap: 6, paddingVertical: 18 },
  pressed: { opacity: 0.6 },
  text: { color: colors.accent, fontFamily: fonts.batt, fontSize: 10 },
});
