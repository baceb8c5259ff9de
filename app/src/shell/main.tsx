import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../core/settings';
import { colors } from '../core/theme';
import { registerFallbackFonts } from '../platform/fallback_fonts';
import { deviceServices } from '../platform/services';

import { MyApp } from './my_app';

/** Shown instead of the app when a build setting is unusable. */
function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.centre}>
      {/* For whoever made a build with unusable settings, beside the setting's own message: English only. */}
      {/* eslint-disable-next-line local/no-bare-text */}
      <Text style={styles.message}>This build of the app cannot start.</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/** The entry point: the app over the device's services, or the reason it cannot start. */
export function main(): void {
  // The phone's splash stays until the app's own is on screen.
  SplashScreen.preventAutoHideAsync().catch(() => {});
  let problem: string | null = null;
  try {
    settings();
  } catch (error) {
    problem = error instanceof Error ? error.message : String(error);
  }
  if (problem !== null) {
    const message = problem;
    SplashScreen.hideAsync().catch(() => {});
    registerRootComponent(() => <SettingsProblem message={message} />);
    return;
  }
  registerFallbackFonts();
  const services = deviceServices();
  registerRootComponent(() => <MyApp services={services} />);
}

const styles = StyleSheet.create({
  centre: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: colors.white, textAlign: 'center', marginBottom: 8 },
});
