import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { NavigationContainer, DefaultTheme, type LinkingOptions } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useFonts } from 'expo-font';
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
import { OverlayHost } from './presentation/widgets/overlay_host';
import { SnackBarHost } from './presentation/widgets/snack_bar';
import { AppToastHost } from './presentation/widgets/app_toast';

/** The root view: theme, locale, the route table. */
export const MainApp = observer(function MainApp(): React.JSX.Element | null {
  const theme = registry.find(ThemeController).themeData;
  const [fontsLoaded, fontError] = useFonts({
    Poppins_Regular: Poppins_400Regular,
    Poppins_Medium: Poppins_500Medium,
    Poppins_SemiBold: Poppins_600SemiBold,
  });
  React.useEffect(() => {
    if (Platform.OS === 'web') applyDocumentLocale();
  }, []);
  // A font that fails to load falls back to the system font rather than blocking the app.
  if (!fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <View style={styles.root}>
          <NavigationContainer
            ref={navigatorKey}
            linking={linking as unknown as LinkingOptions<RootRouteParams>}
            documentTitle={{ formatter: () => APP_TITLE }}
            theme={{ ...DefaultTheme, colors: { ...DefaultTheme.colors, background: theme.colors.pageBackground, primary: theme.colors.primary } }}
            onReady={() => myRouterObserver.onStateChange(navigatorKey.getRootState())}
            onStateChange={myRouterObserver.onStateChange}
          >
            <AppRouter />
          </NavigationContainer>
          {/* Dialogs, sheets, snack bars and toasts draw above every screen. */}
          <OverlayHost />
          <SnackBarHost />
          <AppToastHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
});
