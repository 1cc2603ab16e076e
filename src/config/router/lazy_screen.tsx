import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

export interface LazyScreen {
  /** Stable for the life of the app: the navigator never remounts the screen because it loaded. */
  component: React.ComponentType<object>;
  preload(): void;
}

/**
 * A screen whose code loads on first use. Until it arrives nothing is drawn; a load that fails
 * (the network dropped) offers a retry instead of breaking the app.
 */
export function lazyScreen(load: () => Promise<React.ComponentType<object>>): LazyScreen {
  let loaded: React.ComponentType<object> | null = null;
  // A failed load stays failed (so the screen shows the failure) until the rider retries.
  let pending: Promise<React.ComponentType<object>> | null = null;
  const start = (): Promise<React.ComponentType<object>> => {
    pending ??= load().then((component) => {
      loaded = component;
      return component;
    });
    return pending;
  };
  const forgetFailure = (): void => {
    if (!loaded) pending = null;
  };

  function Loading(props: object): React.JSX.Element {
    const Screen = loaded ?? React.use(start());
    return <Screen {...props} />;
  }

  function LazyRoute(props: object): React.JSX.Element {
    const [attempt, setAttempt] = React.useState(0);
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    return (
      <LoadFailureBoundary
        key={attempt}
        onRetry={() => {
          forgetFailure();
          setAttempt((n) => n + 1);
        }}
      >
        <React.Suspense fallback={null}>
          <Loading {...props} />
        </React.Suspense>
      </LoadFailureBoundary>
    );
  }

  return {
    component: LazyRoute,
    preload: () => {
      start().catch(() => undefined);
    },
  };
}

class LoadFailureBoundary extends React.Component<{ children: React.ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="lazy_screen.failed">
        <Text style={styles.text}>No se pudo cargar esta pantalla. Revisa tu conexión.</Text>
        <Button mode="contained" onPress={this.props.onRetry} testID="lazy_screen.retry">
          Reintentar
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: '#FFFFFF' },
  text: { fontFamily: 'Poppins_Regular', fontSize: 16, textAlign: 'center', color: '#000000' },
});
