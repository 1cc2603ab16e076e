import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { launchScreen } from '../../../platform/launch_screen';
import { screenHeight } from '../../utils/screen_size';
import { SplashSpinner } from './splash_spinner';

// What the page draws first: this module and what it imports are all the web build loads before the
// splash shows (the registry, the theme, the navigator and the controllers come after it).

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
  fontFamily: 'Poppins_Regular',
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
