import React from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { NavigationContainer, DefaultTheme, type LinkingOptions } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import * as Font from 'expo-font';
// Only the three weights the app uses: the package index would bundle all eighteen.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { registry } from './core/registry';
import { ThemeController } from './config/theme/theme_controller';
import { AppRouter, linking } from './config/router/app_router';
import { navigatorKey, type RootRouteParams } from './config/router/navigator_key';
import { APP_TITLE, applyDocumentLocale } from './config/locale';
import { myRouterObserver } from './config/router/my_router_observer';
import { keptNavigationState } from './core/navigation_keeper';
import { OverlayHost, ScreensBehindOverlays } from './presentation/widgets/overlay_host';
import { SnackBarHost } from './presentation/widgets/snack_bar';
import { AppToastHost } from './presentation/widgets/app_toast';
import { PaperIcon } from './presentation/widgets/app_icon';
import { launchScreen } from './platform/launch_screen';
import { SplashPlaceholder } from './presentation/screens/splash/splash_screen';
import { runtime } from './platform/runtime';
import { afterNextPaint } from './presentation/utils/after_paint';

let fontsLoading: Promise<void> | null = null;

/**
 * Starts loading the app's fonts without holding the first frame: text draws in the system font and
 * swaps to Poppins once it arrives (on Android the build embeds them, so they are there from the start).
 * A font that fails to load leaves the system font.
 */
export function loadAppFonts(): Promise<void> {
  // Built here, not when the module loads: the font modules and expo-font load with the first call.
  const fonts = { Poppins_Regular: Poppins_400Regular, Poppins_Medium: Poppins_500Medium, Poppins_SemiBold: Poppins_600SemiBold };
  fontsLoading ??= Promise.all(
    Object.entries(fonts).map(async ([family, source]) => {
      if (Font.isLoaded(family)) return;
      try {
        await Font.loadAsync({ [family]: { uri: source, display: Font.FontDisplay.SWAP } });
      } catch (error) {
        console.warn(`Font ${family} not loaded:`, error);
      }
    }),
  ).then(() => undefined);
  return fontsLoading;
}

let paperSettings: { icon: typeof PaperIcon } | null = null;

// The icon set loads with the theme provider, not with the module.
function paperIcons(): { icon: typeof PaperIcon } {
  paperSettings ??= { icon: PaperIcon };
  return paperSettings;
}

/**
 * The screen's size and insets for the first frame. Without them the provider draws nothing until it
 * has measured, one round later. Android knows them at start; a web page without "viewport-fit=cover"
 * has no insets, and its frame is the window.
 */
function startMetrics(): Metrics | null {
  if (!runtime.isWeb) return initialWindowMetrics;
  const { innerWidth, innerHeight } = globalThis as unknown as { innerWidth?: number; innerHeight?: number };
  if (!innerWidth || !innerHeight) return null;
  return { frame: { x: 0, y: 0, width: innerWidth, height: innerHeight }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The root view: theme, locale, the route table. Its first frame is the splash alone, drawn without
 * the theme provider (the first text waits for nothing else). What waits for that frame to paint:
 * - the theme and its provider, and the navigator: a start at the splash draws the splash (which starts
 *   the session check) at once; the navigator and its linking are the larger part of the first render,
 *   and its splash route then draws the same view in the same place and routes on;
 * - the dialog, sheet, snack bar and toast layers: nothing is on them yet, and what is shown before
 *   waits in their stores (a toast in app_toast);
 * - the fonts: loading competes for the CPU, and text swaps to them anyway.
 * After a render error the app is mounted again where the rider was, not at the splash: the navigator
 * then mounts at once.
 */
export function MainApp(): React.JSX.Element {
  const [initialState] = React.useState(keptNavigationState);
  const [painted, setPainted] = React.useState(false);
  React.useEffect(() => {
    if (runtime.isWeb) applyDocumentLocale();
    return afterNextPaint(() => setPainted(true));
  }, []);
  if (!painted && initialState === undefined) return <SplashPlaceholder />;
  return <AppShell initialState={initialState} painted={painted} />;
}

const AppShell = observer(function AppShell({ initialState, painted }: { initialState: ReturnType<typeof keptNavigationState>; painted: boolean }): React.JSX.Element {
  const theme = registry.find(ThemeController).themeData;
  const [metrics] = React.useState(startMetrics);
  React.useEffect(() => {
    if (painted) void loadAppFonts();
  }, [painted]);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={paperIcons()}>
        <View style={styles.root}>
          <NavigationContainer
            ref={navigatorKey}
            initialState={initialState}
            linking={linking as unknown as LinkingOptions<RootRouteParams>}
            documentTitle={{ formatter: () => APP_TITLE }}
            theme={{ ...DefaultTheme, colors: { ...DefaultTheme.colors, background: theme.colors.pageBackground, primary: theme.colors.primary } }}
            onReady={() => {
              // The splash takes the launch screen away itself; an address that opens elsewhere does it here.
              launchScreen.hide();
              myRouterObserver.onStateChange(navigatorKey.getRootState());
            }}
            onStateChange={myRouterObserver.onStateChange}
          >
            <ScreensBehindOverlays>
              <AppRouter />
            </ScreensBehindOverlays>
          </NavigationContainer>
          {painted ? (
            <>
              {/* Dialogs, sheets, snack bars and toasts draw above every screen. */}
              <OverlayHost />
              <SnackBarHost />
              <AppToastHost />
            </>
          ) : null}
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
});
