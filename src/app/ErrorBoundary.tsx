import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '@/platform/log';
import { hideSplash } from '@/platform/splash';
import { Button } from '@/ui/Button';
import { colors, spacing, text } from '@/ui/theme';

// `error` is null while nothing is caught; any thrown value, even '' or 0, counts as a failure.
type State = { error: unknown; info: ErrorInfo | null };

// Catches failures while drawing a screen; "Try again" rebuilds the navigator from its first route.
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null, info: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('Unknown error') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    this.setState({ info });
    log.error('Uncaught error:', error, info.componentStack);
    // The failed screen may have been the first: the error view must not sit behind the splash.
    hideSplash();
  }

  reset = () => this.setState({ error: null, info: null });

  render() {
    if (this.state.error === null) return this.props.children;
    return (
      <View style={styles.container} testID="error-view">
        <Text style={styles.title}>An unexpected error occurred</Text>
        <Text style={styles.detail}>{String(this.state.error)}</Text>
        <Button label="Try again" onPress={this.reset} variant="light" size="small" style={styles.button} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  title: { ...text.title, fontWeight: 'normal', color: colors.text, textAlign: 'center' },
  detail: { color: colors.errorSoft, marginTop: spacing.m, textAlign: 'center' },
  button: { marginTop: spacing.xl },
});
