import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import { registry } from '../../../core/registry';
import { launchScreen } from '../../../platform/launch_screen';
import { recordUncaughtError } from '../../../core/crash_hooks';
import { screenHeight, setScreenSize } from '../../utils/screen_size';
import { fontFamilies } from '../../../config/theme/theme_controller';
import { AuthController } from './controller/auth_controller';
import { goAfterSessionCheck, routeAfterSessionCheck } from './splash_routing';
import { SplashSpinner } from './splash_spinner';

const logo = require('../../../../assets/images/logo.png');

export const LOADING_MESSAGES = [
  'Cargando restaurantes',
  'Buscando ubicaciones',
  'Encontrando repartidores',
  'Cargando comida',
  'Todavía aquí...',
  'Esto está tomando un tiempo',
] as const;

export const LOADING_MESSAGE_PERIOD_MS = 1200;

/** Yields message n at the n-th tick of a 1200 ms timer, then ends. Returns the cancel function. */
export function getLoadingMessages(onMessage: (message: string) => void): () => void {
  let n = 0;
  const timer = setInterval(() => {
    onMessage(LOADING_MESSAGES[n]);
    n += 1;
    if (n >= LOADING_MESSAGES.length) clearInterval(timer);
  }, LOADING_MESSAGE_PERIOD_MS);
  return () => clearInterval(timer);
}

// The session check the splash's first frame started, before the navigator had mounted; the splash
// route takes it over.
let startedCheck: Promise<void> | null = null;

function takeStartedCheck(): Promise<void> | null {
  const check = startedCheck;
  startedCheck = null;
  return check;
}

/**
 * The splash as the root view draws it for the first frame, while the navigator mounts: the session
 * check (and the splash's minimum time) starts here, when the splash first shows; the splash route
 * then takes the check over and routes on when it ends.
 */
export function SplashPlaceholder(): React.JSX.Element {
  React.useEffect(() => {
    startedCheck ??= registry.find(AuthController).checkAuthStatus();
    // Its failure is handled by the splash route, which awaits the same check.
    startedCheck.catch(() => undefined);
  }, []);
  return <_SplashScreenView />;
}

/** Test seam. */
export function _forgetStartedCheck(): void {
  startedCheck = null;
}

/** The first screen: runs the session check and routes on. */
export function SplashScreen(): React.JSX.Element {
  const window = useWindowDimensions();
  const navigation = useNavigation();
  // Recorded before anything reads it.
  const sized = React.useRef(false);
  if (!sized.current) {
    setScreenSize(window.height, window.width);
    sized.current = true;
  }
  React.useEffect(() => {
    let mounted = true;
    const auth = registry.find(AuthController);
    const started = takeStartedCheck();
    (async () => {
      await (started ?? auth.checkAuthStatus());
      const route = await routeAfterSessionCheck(auth);
      // The forced sign-out may already have left the splash.
      if (!mounted || !navigation.isFocused()) return;
      goAfterSessionCheck(route);
    })().catch((error: unknown) => {
      recordUncaughtError(error);
      // A stored session that cannot be read counts as none: the rider signs in again.
      if (!mounted || !navigation.isFocused()) return;
      auth.setAuthenticated(false);
      void routeAfterSessionCheck(auth).then((route) => {
        if (mounted && navigation.isFocused()) goAfterSessionCheck(route);
      });
    });
    return () => {
      mounted = false;
    };
  }, [navigation]);
  return <_SplashScreenView />;
}

/**
 * The visible part. It is drawn before start-up has filled the registry (the page's first frame), so it
 * asks for nothing the theme provider or a controller holds: the theme's body text is written out here.
 */
export function _SplashScreenView(): React.JSX.Element {
  const [message, setMessage] = React.useState('Cargando...');
  // Before this frame paints: the page's launch screen gives way to the splash in the same place.
  React.useLayoutEffect(() => launchScreen.hide(), []);
  React.useEffect(() => getLoadingMessages(setMessage), []);
  return (
    <View style={styles.page} role="main" testID="splash">
      <Image source={logo} style={{ height: screenHeight / 4, width: screenHeight / 4 }} contentFit="contain" accessibilityLabel="Vantaro Repartidor" />
      <View style={styles.gap} />
      <SplashSpinner size={36} strokeWidth={2.5} color="#FF5722" testID="splash.spinner" />
      <View style={styles.gap} />
      <Text style={styles.message} testID="splash.message">
        {message}
      </Text>
    </View>
  );
}

/** The theme's medium body text (Material 3 "bodyMedium" in the app's font) in its text colour. */
export const SPLASH_MESSAGE_STYLE = {
  fontFamily: fontFamilies.regular,
  fontSize: 14,
  fontWeight: '400',
  letterSpacing: 0.25,
  lineHeight: 20,
  color: '#000000',
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  gap: { height: 20 },
  message: { ...SPLASH_MESSAGE_STYLE, textAlign: 'center' },
});
