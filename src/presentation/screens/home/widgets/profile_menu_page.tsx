/*
 * Draws the profile tab: the rider's picture, name and e-mail, a card leading to the profile
 * screen, a card for the preferred navigation app, and the sign-out button. The rider comes from
 * the shared AuthController and is read during render under observer, so a changed record redraws
 * the page. The navigation choice is local state, read from storage once on mount and updated when
 * the rider picks another. Signing out goes through an overlay dialog that closes the session
 * first and moves to the login only when that has succeeded.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';
import { AppIcon, type AppIconName } from '../../../widgets/app_icon';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../../core/registry';
import { go, push } from '../../../../config/router/app_navigation';
import { fontFamilies, type AppTheme } from '../../../../config/theme/theme_controller';
import { AuthController } from '../../splash/controller/auth_controller';
import type { BottomNavController } from '../controller/bottom_nav_controller';
import { DialogScaffold, showOverlay } from '../../../widgets/overlay_host';
import { AlertDialogCard } from '../../../widgets/alert_dialog';
import { showSnackBar, snackBars } from '../../../widgets/snack_bar';
import { changeNavigationApp, currentNavigationChoice, navigationChoiceLabel, type NavigationChoice } from '../../../widgets/navigation_app_sheet';
import { CircularSpinner } from '../../../widgets/circular_spinner';
import { withAlpha } from '../../../utils/color';

const alpha = withAlpha;

/**
 * Shows the picture when there is an address and it has not failed, otherwise the person icon. The
 * Image stays mounted under the spinner while loading, because its onLoad and onError callbacks
 * are what move the state on.
 */
function _ProfilePicture({ image, theme }: { image?: string; theme: MD3Theme }): React.JSX.Element {
  const [state, setState] = React.useState<'loading' | 'loaded' | 'failed'>('loading');
  // A missing address and an empty one both count as no picture, so no load is started for them.
  const hasImage = !!image && image !== '';
  // A new address starts again from loading. Without this, one failed picture would keep the icon
  // in place for the next address too.
  React.useEffect(() => setState('loading'), [image]);
  const person = <AppIcon name="account" size={50} color={alpha(theme.colors.onSurface, 0.5)} testID="profile_menu.picture.placeholder" />;
  // The frame holds only the parts that depend on the theme; size and shape are in styles.picture.
  // The cast lets boxShadow through where the style type may not accept it.
  const frame: ViewStyle = {
    borderColor: alpha(theme.colors.primary, 0.2),
    boxShadow: `0px 0px 10px 2px ${alpha(theme.colors.primary, 0.1)}`,
  } as ViewStyle;
  return (
    <View style={[styles.picture, frame]} testID="profile_menu.picture">
      {hasImage && state !== 'failed' ? (
        <>
          <Image
            source={{ uri: image }}
            style={styles.pictureImage}
            cachePolicy="memory-disk"
            contentFit="cover"
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            testID="profile_menu.picture.image"
          />
          {state === 'loading' ? (
            <View style={[StyleSheet.absoluteFill, styles.pictureSpinner]}>
              <CircularSpinner size={28} strokeWidth={2} color={theme.colors.primary} testID="profile_menu.picture.loading" />
            </View>
          ) : null}
        </>
      ) : (
        person
      )}
    </View>
  );
}

/**
 * The whole card is one button, and the chevron is only decoration. The subtitle gets a test id
 * derived from the card's own, and none when the card has none. The cast to AppTheme reaches
 * surfaceContainerHighest, a colour missing from the MD3Theme type of the prop.
 */
function _ProfileOptionCard({ icon, title, subtitle, onTap, theme, testID }: { icon: string; title: string; subtitle: string; onTap: () => void; theme: MD3Theme; testID?: string }): React.JSX.Element {
  return (
    <TouchableRipple onPress={onTap} borderless style={[styles.option, { backgroundColor: alpha((theme as AppTheme).colors.surfaceContainerHighest, 0.5) }]} accessibilityRole="button" testID={testID}>
      <View style={styles.optionRow}>
        <View style={[styles.optionBadge, { backgroundColor: alpha(theme.colors.primary, 0.1) }]}>
          <AppIcon name={icon as AppIconName} size={24} color={theme.colors.primary} />
        </View>
        <View style={styles.optionText}>
          <Text style={[theme.fonts.titleMedium, { fontFamily: fontFamilies.semiBold, color: theme.colors.onSurface }]}>{title}</Text>
          <Text style={[theme.fonts.bodySmall, { color: alpha(theme.colors.onSurface, 0.6) }]} testID={testID ? `${testID}.subtitle` : undefined}>
            {subtitle}
          </Text>
        </View>
        <AppIcon name="chevron-right" size={24} color={alpha(theme.colors.onSurface, 0.5)} />
      </View>
    </TouchableRipple>
  );
}

/** Asks before signing out; the sign-out runs while the dialog stays as it is. */
export function _showLogoutConfirmation(auth: AuthController, theme: MD3Theme): void {
  // The handle is used inside the press handler below, which can run only after showOverlay has
  // returned and assigned it. "Cancelar" and onDismiss both just close the overlay, leaving the
  // session as it is.
  const dialog = showOverlay<void>(
    (close) => (
      <DialogScaffold onDismiss={() => close()}>
        <AlertDialogCard
          title="Cerrar sesión"
          text="¿Estás seguro de que deseas cerrar tu sesión, tu estado pasará a fuera de servicio?"
          testID="logout_dialog"
          actions={
            <>
              <Button mode="text" textColor={theme.colors.onSurface} onPress={() => close()} contentStyle={styles.dialogButton} testID="logout_dialog.cancel">
                Cancelar
              </Button>
              <Button
                mode="text"
                textColor={theme.colors.error}
                contentStyle={styles.dialogButton}
                onPress={() => {
                  // The handler starts the sign-out and returns at once. The dialog is not closed
                  // here, so it is still there for another try if closeSession rejects; the move
                  // to the login waits for it to resolve.
                  auth
                    .closeSession()
                    .then(() => {
                      if (!dialog.isOpen) return;
                      // A notice of the session just closed ("Contraseña cambiada exitosamente") does not follow to the login.
                      snackBars.dismiss();
                      // Uses go rather than push: the login replaces the stack, so there is no way
                      // back into the closed session.
                      go('/login');
                    })
                    .catch((error: unknown) => {
                      // The dialog stays: the rider can cancel or try again.
                      console.warn('Error closeSession: ', error);
                    });
                }}
                testID="logout_dialog.confirm"
              >
                Cerrar sesión
              </Button>
            </>
          }
        />
      </DialogScaffold>
    ),
    { dismissible: true },
  );
}

/** The third tab: who is signed in, "Mis Datos" and the sign-out. */
export const ProfileMenuPage = observer(function ProfileMenuPage({ controller: _controller }: { controller: BottomNavController }): React.JSX.Element {
  const theme = useTheme();
  // Looked up once per mount; the initializer keeps later renders from searching the registry
  // again.
  const [auth] = React.useState(() => registry.find(AuthController));
  // Must be read during render: that is how observer learns to redraw the page when the rider
  // changes.
  const user = auth.user;
  // Undefined means the stored choice has not been read yet. It is not the same as 'ask', which is
  // a choice with its own label.
  const [navigation, setNavigation] = React.useState<NavigationChoice | undefined>(undefined);
  // Reads the stored choice once, on mount. The live flag is cleared on unmount, so an answer that
  // arrives late does not set state on a page that is gone.
  React.useEffect(() => {
    let live = true;
    void currentNavigationChoice().then((choice) => {
      if (live) setNavigation(choice);
    });
    return () => {
      live = false;
    };
  }, []);
  // The card changes only after the new choice has been resolved, so it does not show one that
  // failed to be stored. For example, with Google Maps shown and a failed change to Waze, the
  // label stays "Google Maps" and the snack bar reports the problem.
  const chooseNavigation = () => {
    changeNavigationApp()
      .then((choice) => {
        // An undefined result carries no new choice, so the label stays. Setting it would blank
        // the subtitle, as undefined stands for not read yet.
        if (choice !== undefined) setNavigation(choice);
      })
      .catch(() => showSnackBar('No se pudo guardar la aplicación de navegación. Inténtalo de nuevo.'));
  };
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="profile_menu">
      <View style={styles.topBar} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]} role="heading" aria-level={1}>
          Mi Perfil
        </Text>
        <View style={styles.center}>
          <_ProfilePicture image={user.image} theme={theme} />
          <Text style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={2} ellipsizeMode="tail" testID="profile_menu.name">
            {user.name ?? ''}
          </Text>
          <Text style={[theme.fonts.bodyMedium, styles.email, { color: alpha(theme.colors.onSurface, 0.7) }]} numberOfLines={1} ellipsizeMode="tail" testID="profile_menu.email">
            {user.email}
          </Text>
        </View>
        <_ProfileOptionCard
          icon="account-outline"
          title="Mis Datos"
          subtitle="Administra tu información personal"
          onTap={() => push('/profile')}
          theme={theme}
          testID="profile_menu.my_data"
        />
        <View style={styles.gap} />
        <_ProfileOptionCard
          icon="navigation-variant"
          title="Aplicación de navegación"
          // A space until the stored choice is read keeps the card's height.
          subtitle={navigation === undefined ? ' ' : navigationChoiceLabel(navigation)}
          onTap={chooseNavigation}
          theme={theme}
          testID="profile_menu.navigation_app"
        />
        <View style={styles.flex} />
        <Button
          mode="outlined"
          icon="logout"
          textColor={theme.colors.error}
          onPress={() => _showLogoutConfirmation(auth, theme)}
          style={[styles.logout, { borderColor: theme.colors.error }]}
          contentStyle={styles.logoutContent}
          labelStyle={styles.logoutLabel}
          testID="profile_menu.logout"
        >
          Cerrar sesión
        </Button>
      </ScrollView>
    </View>
  );
});

/**
 * The content's flexGrow and the flex spacer work together: on a tall screen the spacer takes the
 * free height and pushes the sign-out button to the bottom, and on a short one it shrinks to 24
 * and the page scrolls. The picture and the option badge are circles because their radius is half
 * their side, 60 of 120 and 22 of 44, so size and radius have to change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  dialogButton: { minHeight: 48, minWidth: 64 },
  topBar: { height: 8 },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 20 },
  title: { fontSize: 24, fontWeight: '700', fontFamily: fontFamilies.semiBold, marginTop: 8, marginBottom: 24 },
  center: { alignItems: 'center', marginBottom: 28 },
  picture: { width: 120, height: 120, borderRadius: 60, borderWidth: 2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden', backgroundColor: '#FFFFFF' },
  pictureImage: { width: '100%', height: '100%' },
  pictureSpinner: { alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 22, fontFamily: fontFamilies.semiBold, marginTop: 16, textAlign: 'center' },
  email: { marginTop: 4, textAlign: 'center' },
  option: { borderRadius: 16, overflow: 'hidden' },
  optionRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  optionBadge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  optionText: { flex: 1, marginLeft: 14 },
  gap: { height: 12 },
  flex: { flex: 1, minHeight: 24 },
  logout: { borderRadius: 12, borderWidth: 1 },
  // With the label's own margin of 10: 16 above and below the label.
  logoutContent: { paddingVertical: 6 },
  logoutLabel: { fontFamily: fontFamilies.semiBold, fontSize: 15 },
});
