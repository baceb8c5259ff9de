/*
 * Catches errors thrown while its children render and shows a message with a retry button in their
 * place. A throw sets `failed`, which selects the fallback, and is then reported through
 * `onError`. Retrying clears `failed`, so the children mount afresh without their earlier state.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../core/icons';
import { useTypeSize } from '../core/layout';
import { colors, fonts } from '../core/theme';
import { useTexts } from '../i18n/i18n';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Where the error goes: the debug console. */
  onError(error: unknown): void;
}

/**
 * What a render error leaves instead of a blank app: a clear message and
 * "Try again", which builds the part anew. The error goes to the debug
 * console.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  /**
   * Runs during rendering, so it must stay free of side effects; reporting waits for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: { componentStack?: string | null }) {
    // An Error becomes one string, such as `TypeError: x` with the component stack appended if
    // there is one; any other thrown value passes unchanged.
    this.props.onError(error instanceof Error ? `${error.name}: ${error.message}${info.componentStack ?? ''}` : error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <RenderError onRetry={() => this.setState({ failed: false })} />;
  }
}

/**
 * A function component, since the class cannot call hooks. An error thrown in here is not caught
 * by the boundary showing it, but goes to the next one above.
 */
function RenderError({ onRetry }: { onRetry(): void }) {
  const t = useTexts();
  const type = useTypeSize();
  return (
    <View style={styles.page} testID="render-error">
      <AppIcon name="error-outline" size={40} color={colors.accent} />
      <Text style={[styles.message, { fontSize: type(10) }]}>{t('renderError.message')}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={({ pressed }) => [styles.retry, pressed && styles.pressed]}>
        <Text style={[styles.retryText, { fontSize: type(10) }]}>{t('renderError.tryAgain')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background, padding: 24 },
  message: { color: colors.white, fontFamily: fonts.batt, fontSize: 10, marginTop: 8, textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 22, paddingVertical: 10, borderRadius: 20, backgroundColor: colors.accent },
  pressed: { opacity: 0.75 },
  retryText: { color: colors.background, fontFamily: fonts.batt, fontSize: 10 },
});
