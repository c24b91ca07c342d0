import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from './debug_log';
import { Text } from '../widgets/nv_text';

const MAX_CHARS = 160;

/** The first line of an error, links hidden, cut to 160 characters. */
export function shortenError(text: string): string {
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  const masked = firstLine.replace(/https?:\/\/\S+/g, '[link]');
  return masked.length > MAX_CHARS ? `${masked.slice(0, MAX_CHARS)}...` : masked;
}

/** Stands where a view failed to build. Fixed dark colours: it must not depend on the theme. */
export function ErrorPanel({ error }: { error: unknown }) {
  return (
    <View style={styles.panel} testID="error-panel">
      <Text style={styles.title}>Something went wrong on this screen.</Text>
      <Text style={styles.detail} numberOfLines={4} ellipsizeMode="tail">
        {shortenError(errorText(error))}
      </Text>
    </View>
  );
}

type BoundaryState = { error: unknown };

/** Replaces a failing subtree by the error panel; the rest of the app goes on. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: error ?? new Error('unknown error') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(errorText(error), info.componentStack ?? '');
  }

  render() {
    return this.state.error ? <ErrorPanel error={this.state.error} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  panel: { flexGrow: 1, minHeight: 0, padding: 24, justifyContent: 'center', alignItems: 'center', backgroundColor: '#0A0D10' },
  title: { color: '#9AA3AD', fontSize: 15, textAlign: 'center' },
  detail: { marginTop: 8, color: '#5E6873', fontSize: 11, textAlign: 'center' },
});
