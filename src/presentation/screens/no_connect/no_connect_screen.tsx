/*
 * Shows that the backend is unreachable and offers three ways off the screen: a retry button, a
 * reaction that waits for AuthController's noConnection flag to clear, and a button that goes
 * straight home. The first two ask routeAfterSessionCheck for a destination and pass it to
 * goAfterSessionCheck unless it is /no-connect. Both look again at whether the screen is mounted
 * and focused after waiting, so a late answer does not move a rider who has already left.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { reaction } from 'mobx';
import { AppIcon } from '../../widgets/app_icon';
import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { registry } from '../../../core/registry';
import { recordUncaughtError } from '../../../core/crash_hooks';
import { go } from '../../../config/router/app_navigation';
import { fontFamilies } from '../../../config/theme/theme_controller';
import { AuthController } from '../splash/controller/auth_controller';
import { goAfterSessionCheck, routeAfterSessionCheck } from '../splash/splash_routing';
import { BusyButton } from '../../widgets/busy_button';
import { withAlpha } from '../../utils/color';

/** The backend could not be reached at start-up; the stored session is kept. */
export function NoConnectScreen(): React.JSX.Element {
  const theme = useTheme();
  const navigation = useNavigation();
  const [retrying, setRetrying] = React.useState(false);
  const mounted = React.useRef(true);
  React.useEffect(
    () => () => {
      // The empty dependency list keeps this cleanup for unmount, so pending checks that finish
      // later can see that the screen is gone.
      mounted.current = false;
    },
    [],
  );

  // The session check goes on trying by itself (on reconnect and on a timer); once the backend
  // answered, the rider moves on without a tap.
  React.useEffect(() => {
    const auth = registry.find(AuthController);
    // A MobX reaction skips the value it starts with and fires on changes, so opening the screen
    // does not route by itself. It returns its disposer, which the effect hands back as cleanup to
    // end the subscription.
    return reaction(
      () => auth.noConnection,
      (noConnection) => {
        // Only a change to false is of interest, and only while this screen is in front; otherwise
        // the navigation would happen beneath another screen.
        if (noConnection || !mounted.current || !navigation.isFocused()) return;
        void routeAfterSessionCheck(auth)
          .then((route) => {
            // Checked a second time because the route arrives asynchronously and the rider may
            // have pressed the continue button in the meantime.
            if (mounted.current && navigation.isFocused() && route !== '/no-connect') goAfterSessionCheck(route);
          })
          .catch(recordUncaughtError);
      },
    );
  }, [navigation]);

  const retry = async (): Promise<void> => {
    if (retrying) return;
    setRetrying(true);
    const auth = registry.find(AuthController);
    try {
      // The check has to finish before the route is asked for, since the route is worked out from
      // the controller it updates. If it clears noConnection, the reaction above starts too; the
      // focus check then holds back whichever comes second once the first has left the screen.
      await auth.checkAuthStatus();
      const route = await routeAfterSessionCheck(auth);
      if (!mounted.current || !navigation.isFocused()) return;
      // When the answer is still /no-connect nothing is navigated; the rider stays and the button
      // becomes usable again.
      if (route !== '/no-connect') goAfterSessionCheck(route);
    } catch (error) {
      // A thrown error is recorded without a message to the rider, and the screen stays open for
      // another attempt.
      recordUncaughtError(error);
    } finally {
      if (mounted.current) setRetrying(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} role="main" testID="no_connect">
      <StatusBar style="dark" />
      <View style={styles.column}>
        <View style={[styles.badge, { backgroundColor: withAlpha(theme.colors.primary, 0.08) }]}>
          <AppIcon name="cloud-off-outline" size={56} color={theme.colors.primary} />
        </View>
        <Text style={[theme.fonts.headlineSmall, styles.title, { color: theme.colors.onSurface }]} role="heading" aria-level={1}>
          No pudimos conectar con el servidor
        </Text>
        <Text style={[theme.fonts.bodyMedium, styles.text, { color: theme.colors.onSurfaceVariant }]}>
          Revisa tu conexión a internet e intenta de nuevo. También puedes continuar con tu sesión guardada; algunas funciones pueden no estar disponibles hasta que vuelva la conexión.
        </Text>
        <BusyButton label="Reintentar" busyLabel="Reintentando…" busy={retrying} onPress={() => void retry()} testID="no_connect.retry" style={styles.retry} />
        <Button mode="outlined" onPress={() => go('/home')} disabled={retrying} style={styles.continue} contentStyle={styles.continueContent} testID="no_connect.continue">
          Continuar sin conexión
        </Button>
      </View>
    </View>
  );
}

/**
 * The badge's radius is half of its 104 side, which makes it a circle. The column fills narrow
 * screens and stops at 480, centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', alignItems: 'stretch' },
  badge: { width: 104, height: 104, borderRadius: 52, alignSelf: 'center', alignItems: 'center', justifyContent: 'center', marginBottom: 24 },
  title: { fontFamily: fontFamilies.semiBold, textAlign: 'center', marginBottom: 12 },
  text: { textAlign: 'center', marginBottom: 28 },
  retry: { alignSelf: 'stretch' },
  continue: { marginTop: 12, borderRadius: 16 },
  continueContent: { paddingVertical: 8 },
});
