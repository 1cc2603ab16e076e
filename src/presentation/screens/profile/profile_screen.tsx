/*
 * Shows the signed-in user's name, phone and email as fixed text and offers one action, changing
 * the password. The values are copied from the auth controller into text controllers when the
 * screen mounts, and each one is then handed to a read-only field that prints it. The same auth
 * controller instance goes on to the password sheet, which does its own checks and request, so
 * nothing comes back to this screen from it.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, TouchableRipple, useTheme } from 'react-native-paper';
import { AppIcon, type AppIconName } from '../../widgets/app_icon';
import { StatusBar } from 'expo-status-bar';
import { registry } from '../../../core/registry';
import { pop } from '../../../config/router/app_navigation';
import { fontFamilies } from '../../../config/theme/theme_controller';
import { AuthController } from '../splash/controller/auth_controller';
import { TextController } from '../../utils/text_controller';
import { useSessionGuard } from '../../widgets/session_guard';
import { _showChangePasswordDialog } from './widgets/change_password_sheet';
import { withAlpha } from '../../utils/color';

/**
 * A value the rider reads but does not edit: no outline or caret that would invite typing, the
 * text still selectable, a long value ending in an ellipsis.
 */
function ReadOnlyField({ label, icon, controller, testID }: { label: string; icon: AppIconName; controller: TextController; testID: string }): React.JSX.Element {
  // One `testID` yields three identifiers: `profile.name` marks the value, `profile.name.field`
  // the box and `profile.name.label` the caption. `aria-labelledby` points at the last one, so a
  // screen reader can tie the value to its caption; two fields sharing a `testID` would break that
  // link. The text is read from the controller during render and nothing here subscribes to it, so
  // a later change in the controller doesn't redraw the field by itself.
  const theme = useTheme();
  return (
    <View style={[styles.field, { backgroundColor: theme.colors.surfaceVariant }]} testID={`${testID}.field`}>
      <AppIcon name={icon} size={22} color={theme.colors.onSurfaceVariant} />
      <View style={styles.fieldText}>
        <Text style={[theme.fonts.labelMedium, { color: theme.colors.onSurfaceVariant }]} nativeID={`${testID}.label`}>
          {label}
        </Text>
        <Text
          style={[theme.fonts.bodyLarge, styles.fieldValue, { color: theme.colors.onSurface }]}
          selectable
          numberOfLines={1}
          ellipsizeMode="tail"
          aria-labelledby={`${testID}.label`}
          testID={testID}
        >
          {controller.text}
        </Text>
      </View>
    </View>
  );
}

/** The rider's data, read-only, and the password change. */
export function ProfileScreen(): React.JSX.Element {
  const theme = useTheme();
  // The lookup sits in a state initializer, so later renders reuse the same instance instead of
  // asking the registry again. It must come before the fields below, whose initial values are read
  // from it. A missing name, phone or email becomes an empty string, which leaves the field in
  // place with its label and no value.
  const [auth] = React.useState(() => registry.find(AuthController));
  // Filled once, when the screen is first shown.
  const [fields] = React.useState(() => ({
    _nameController: new TextController(auth.user.name ?? ''),
    _phoneController: new TextController(auth.user.phone ?? ''),
    _emailController: new TextController(auth.user.email ?? ''),
  }));
  // Called on every render ahead of the single return, as React requires hooks to run in the same
  // order each time.
  useSessionGuard();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} role="main" testID="profile">
      <StatusBar style="light" />
      <Appbar.Header style={{ backgroundColor: theme.colors.primary }} elevated>
        <Appbar.Action icon="arrow-left" onPress={() => void pop()} color="#FFFFFF" accessibilityLabel="Volver" style={styles.back} contentStyle={styles.back} testID="profile.back" />
        <Appbar.Content title="Ver Perfil" color="#FFFFFF" titleStyle={styles.appbarTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, { backgroundColor: theme.colors.background }]}>
          <Text style={[theme.fonts.titleMedium, styles.cardTitle, { color: theme.colors.onSurface }]} role="heading" aria-level={2}>
            Información Personal
          </Text>
          <ReadOnlyField label="Nombre completo" icon="account-outline" controller={fields._nameController} testID="profile.name" />
          <View style={styles.gap} />
          <ReadOnlyField label="Teléfono" icon="phone-outline" controller={fields._phoneController} testID="profile.phone" />
          <View style={styles.gap} />
          <ReadOnlyField label="Correo electrónico" icon="email-outline" controller={fields._emailController} testID="profile.email" />
        </View>
        <View style={[styles.card, styles.rowCard, { backgroundColor: theme.colors.background }]}>
          <TouchableRipple onPress={() => void _showChangePasswordDialog(auth)} borderless style={styles.rowRipple} accessibilityRole="button" testID="profile.change_password">
            <View style={styles.row}>
              <View style={[styles.rowBadge, { backgroundColor: withAlpha(theme.colors.primary, 0.1) }]}>
                <AppIcon name="lock-outline" size={22} color={theme.colors.primary} />
              </View>
              <Text style={[theme.fonts.titleMedium, styles.rowText, { color: theme.colors.onSurface }]}>Cambiar contraseña</Text>
              <AppIcon name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `rowCard` has to follow `card` in the style array, because its zero padding replaces the 20
 * there and lets the ripple reach the card's edges; `rowRipple` repeats the radius of 20 so that
 * the pressed area has the same corners. `minWidth: 0` on `fieldText` allows the column to shrink
 * below its text, which the ellipsis depends on. The content fills narrow windows and stops at
 * 720: in a window 1000 wide it leaves 140 on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appbarTitle: { fontFamily: fontFamilies.semiBold, fontSize: 20 },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: {
    borderRadius: 20,
    padding: 20,
    marginBottom: 16,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  cardTitle: { fontFamily: fontFamilies.semiBold, fontWeight: '700', marginBottom: 16 },
  back: { width: 48, height: 48, borderRadius: 24 },
  field: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10, minHeight: 56 },
  fieldText: { flex: 1, marginLeft: 12, minWidth: 0 },
  fieldValue: { marginTop: 1 },
  gap: { height: 16 },
  rowCard: { padding: 0, overflow: 'hidden' },
  rowRipple: { borderRadius: 20 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  rowBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 14, fontFamily: fontFamilies.medium },
});
