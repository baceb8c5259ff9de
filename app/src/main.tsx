/*
 * Chooses the root component at start-up: main tries the settings first and registers either the
 * app or a screen with the error's message.
 */
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from './settings';
import { colors } from './theme';

function MyApp() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Wallpaper</Text>
    </View>
  );
}

/** Shown instead of the app when a build setting is unusable. */
function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>This build of the app cannot start.</Text>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

export function main(): void {
  let problem: string | null = null;
  try {
    // Called only to see whether it throws; the result is dropped.
    settings();
  } catch (error) {
    problem = error instanceof Error ? error.message : String(error);
  }
  // Registration takes a component, so the arrow carries the message into one. The test is against
  // null, so even an empty message counts as a problem.
  registerRootComponent(problem === null ? MyApp : () => <SettingsProblem message={problem} />);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: colors.white, textAlign: 'center', marginBottom: 8 },
});
