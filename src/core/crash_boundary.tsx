import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { recordUiError } from './crash_hooks';

interface State {
  failed: boolean;
  gaveUp: boolean;
  generation: number;
}

const RETRY_MS = 1000;
/** This many failures within the window and the boundary stops mounting the tree again by itself. */
export const GIVE_UP_FAILURES = 3;
export const GIVE_UP_WINDOW_MS = 10_000;

export const CRASH_TITLE = 'Algo salió mal';
export const CRASH_MESSAGE = 'La aplicación encontró un error y no pudo mostrar esta pantalla. Lo que hiciste está guardado.';

/**
 * Records errors React reports and mounts the tree again, so the app keeps running. An error thrown
 * on every render would loop; after a few failures in a short time the rider gets an error screen
 * and mounts it again with "Reintentar".
 */
export class CrashBoundary extends React.Component<{ children: React.ReactNode }, State> {
  state: State = { failed: false, gaveUp: false, generation: 0 };
  private retry: ReturnType<typeof setTimeout> | null = null;
  private failures: number[] = [];

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    recordUiError(error, info.componentStack);
    const now = Date.now();
    this.failures = [...this.failures.filter((at) => now - at < GIVE_UP_WINDOW_MS), now];
    if (this.failures.length >= GIVE_UP_FAILURES) {
      if (this.retry) clearTimeout(this.retry);
      this.retry = null;
      this.setState({ gaveUp: true });
      return;
    }
    if (this.retry) return;
    // A delay, so an error thrown on every render cannot spin.
    this.retry = setTimeout(() => {
      this.retry = null;
      this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
    }, RETRY_MS);
  }

  componentWillUnmount(): void {
    if (this.retry) clearTimeout(this.retry);
  }

  private readonly tryAgain = (): void => {
    this.failures = [];
    this.setState((s) => ({ failed: false, gaveUp: false, generation: s.generation + 1 }));
  };

  render(): React.ReactNode {
    if (this.state.gaveUp) return <_CrashScreen onRetry={this.tryAgain} />;
    if (this.state.failed) return null;
    return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
  }
}

// Drawn outside the app's providers (theme, fonts, safe area): plain views in the brand colours.
function _CrashScreen({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.page} role="alert" testID="crash_screen">
      <View style={styles.column}>
        <View style={styles.badge}>
          <Text style={styles.badgeMark} aria-hidden>
            !
          </Text>
        </View>
        <Text style={styles.title} role="heading" aria-level={1}>
          {CRASH_TITLE}
        </Text>
        <Text style={styles.message}>{CRASH_MESSAGE}</Text>
        <Pressable onPress={onRetry} role="button" style={({ pressed }) => [styles.button, pressed && styles.pressed]} testID="crash_screen.retry">
          <Text style={styles.buttonLabel}>Reintentar</Text>
        </Pressable>
      </View>
    </View>
  );
}

const PRIMARY = '#d53c32';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', justifyContent: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', alignItems: 'stretch' },
  badge: { width: 88, height: 88, borderRadius: 44, alignSelf: 'center', alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(213,60,50,0.1)', marginBottom: 24 },
  badgeMark: { color: PRIMARY, fontSize: 44, fontWeight: '700', lineHeight: 52 },
  title: { color: '#1C1B1F', fontSize: 22, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  message: { color: '#49454F', fontSize: 15, lineHeight: 22, textAlign: 'center', marginBottom: 28 },
  button: { minHeight: 52, borderRadius: 16, backgroundColor: PRIMARY, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
