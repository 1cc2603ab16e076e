/*
 * Lets the user replace their password from a bottom sheet that is opened as an overlay. The sheet
 * component owns the three typed values and passes them down to controlled password fields, while
 * the strength label, the mismatch warning and the checklist are worked out again from those
 * values on each render. Submitting runs local checks first, and only then calls the auth
 * controller. The request can outlast the sheet, so a mounted flag decides whether its result may
 * still touch state or show a message.
 */
import React from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, TextInput, useTheme } from 'react-native-paper';
import { fieldAccessibility, fieldButton, fieldIcon } from '../../../widgets/text_field';
import { AppIcon } from '../../../widgets/app_icon';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import type { AuthController } from '../../splash/controller/auth_controller';
import { BottomSheetPanel } from '../../../widgets/bottom_sheet';
import { showOverlay, type OverlayHandle } from '../../../widgets/overlay_host';
import { showSnackBar } from '../../../widgets/snack_bar';
import { charCount, getPasswordStrength, getPasswordStrengthColor, hasDigit, hasUpper } from '../password_strength';
import { withAlpha } from '../../../utils/color';

/**
 * Enforced while typing, not on submit: the field cuts longer input, and the submit handler checks
 * just the minimum length.
 */
export const CURRENT_PASSWORD_MAX = 25;
/** A new password is held to the same length, so it can always be typed again in the current-password field. */
export const NEW_PASSWORD_MAX = CURRENT_PASSWORD_MAX;
// Deep enough on white for the small text (contrast above 4.5:1).
const MISMATCH_RED = '#C62828';

/**
 * A controlled input: the parent holds both the text and the visibility flag, so this component
 * has no state that could drift from them. Input is cut by code points, so pasting 30 letters
 * under a limit of 25 keeps the first 25, and an emoji stored as two code units is never split in
 * half.
 */
function PasswordField({
  label,
  icon,
  value,
  onChange,
  visible,
  onToggle,
  maxLength,
  testID,
}: {
  label: string;
  icon: string;
  value: string;
  /**
   * Receives the text after the cut, so the parent never stores more than `maxLength` code points.
   */
  onChange: (text: string) => void;
  /**
   * Drives three things together: masking, the eye icon and the button's label. The icon shows the
   * present state while the label names what a press will do, so a visible password has the open
   * eye and "Ocultar".
   */
  visible: boolean;
  onToggle: () => void;
  /**
   * When left out, text passes through uncut and no counter is drawn.
   */
  maxLength?: number;
  testID: string;
}): React.JSX.Element {
  const theme = useTheme();
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={(text) => onChange(maxLength !== undefined ? Array.from(text).slice(0, maxLength).join('') : text)}
        maxLength={maxLength}
        secureTextEntry={!visible}
        autoCapitalize="none"
        autoCorrect={false}
        outlineStyle={styles.outline}
        style={{ backgroundColor: theme.colors.background }}
        {...fieldAccessibility(label)}
        left={fieldIcon(icon)}
        right={fieldButton({ icon: visible ? 'eye-outline' : 'eye-off-outline', label: visible ? 'Ocultar' : 'Mostrar', onPress: onToggle, testID: `${testID}.toggle` })}
        testID={testID}
      />
      {maxLength !== undefined ? (
        <Text style={[theme.fonts.bodySmall, styles.counter, { color: theme.colors.onSurfaceVariant }]} testID={`${testID}.counter`}>
          {`${charCount(value)}/${maxLength}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The row's own `testID` stays fixed, while the icon's ends in `.met` or `.unmet`, so a test can
 * read the state from which one exists. The rows only inform: of the three rules listed,
 * submitting enforces the length alone, so "abcdef" is sent with the capital and digit rows still
 * unmet.
 */
function ChecklistRow({ met, label, testID }: { met: boolean; label: string; testID: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.checkRow} testID={testID} accessibilityState={{ checked: met }}>
      <AppIcon
        name={met ? 'check-circle' : 'circle-outline'}
        size={16}
        color={met ? '#4CAF50' : withAlpha(theme.colors.onSurface, 0.3)}
        testID={`${testID}.${met ? 'met' : 'unmet'}`}
      />
      <Text style={[theme.fonts.bodySmall, styles.checkText, { color: theme.colors.onSurface }]}>{label}</Text>
    </View>
  );
}

/** The password sheet's content; its state lives as long as the sheet. */
function _ChangePasswordSheet({ auth, close }: { auth: AuthController; close: () => void }): React.JSX.Element {
  const theme = useTheme();
  const [current, setCurrent] = React.useState('');
  const [next, setNext] = React.useState('');
  const [confirm, setConfirm] = React.useState('');
  const [currentVisible, setCurrentVisible] = React.useState(false);
  const [newVisible, setNewVisible] = React.useState(false);
  const [confirmVisible, setConfirmVisible] = React.useState(false);
  // True while a request is running. The header then swaps an empty box for a spinner of the same
  // size, which keeps the title from shifting.
  const [changing, setChanging] = React.useState(false);
  // A ref and not state, because the pending request must read the current value after its await,
  // and a state variable would be frozen at the value of the render that started it.
  const mounted = React.useRef(true);
  React.useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const strength = getPasswordStrength(next);
  // An empty confirmation is not flagged, so the warning waits until the user starts on that
  // field. With "abcdef" as the new password, typing "abc" shows it and completing the word
  // removes it.
  const mismatch = confirm !== '' && confirm !== next;

  const change = async (): Promise<void> => {
    // The checks run from top to bottom and stop at the first failure, so one message appears at a
    // time and nothing is sent.
    if (current === '') {
      showSnackBar('Ingresa tu contraseña actual');
      return;
    }
    // The same minimum of 6 is written in the checklist row and its label; the three must change
    // together.
    if (charCount(next) < 6) {
      showSnackBar('La nueva contraseña debe tener al menos 6 caracteres');
      return;
    }
    // Also catches an empty confirmation, which `mismatch` lets through, since the new password
    // has at least 6 characters by this point.
    if (confirm !== next) {
      showSnackBar('Las contraseñas no coinciden');
      return;
    }
    // Set after the checks, so a rejected form never shows the spinner.
    setChanging(true);
    Keyboard.dismiss();
    try {
      const answer = await auth.changePassword(current, next);
      // Closing the sheet doesn't cancel the request; its result is then dropped without a
      // message. The `finally` block still runs after this return and tests the flag again.
      if (!mounted.current) return;
      // Anything other than `true` counts as a failure. The sheet then stays open with the typed
      // values, ready for another try.
      if (answer.ok === true) {
        close();
        showSnackBar('Contraseña cambiada exitosamente');
      } else {
        showSnackBar(`Error: ${answer.message ?? ''}`);
      }
    } catch (error) {
      // Reached when the call throws instead of answering, for which there is no `message` field
      // to show.
      if (mounted.current) showSnackBar(`Error: ${String(error)}`);
    } finally {
      if (mounted.current) setChanging(false);
    }
  };

  // `keyboardShouldPersistTaps="handled"` lets a first tap on the submit button or an eye toggle
  // work while the keyboard is open; otherwise that tap would only dismiss it.
  return (
    <BottomSheetPanel
      onClose={close}
      testID="password_sheet"
      header={
        <>
          <View style={styles.header}>
            <IconButton icon="close" onPress={close} accessibilityLabel="Cerrar" style={styles.close} contentStyle={styles.closeContent} testID="password_sheet.close" />
            <Text style={[theme.fonts.titleLarge, styles.headerTitle, { color: theme.colors.onSurface }]} role="heading">
              Cambiar contraseña
            </Text>
            {changing ? <ActivityIndicator size={20} color={theme.colors.primary} style={styles.headerSpinner} testID="password_sheet.changing" /> : <View style={styles.headerSpinner} />}
          </View>
          <Divider style={{ backgroundColor: withAlpha(theme.colors.onSurface, 0.1) }} />
        </>
      }
    >
      <ScrollView bounces={false} overScrollMode="never" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <PasswordField
          label="Contraseña actual"
          icon="lock-outline"
          value={current}
          onChange={setCurrent}
          visible={currentVisible}
          onToggle={() => setCurrentVisible((v) => !v)}
          maxLength={CURRENT_PASSWORD_MAX}
          testID="password_sheet.current"
        />
        <View style={{ height: 20 }} />
        <PasswordField
          label="Nueva contraseña"
          icon="lock-reset"
          value={next}
          onChange={setNext}
          visible={newVisible}
          onToggle={() => setNewVisible((v) => !v)}
          maxLength={NEW_PASSWORD_MAX}
          testID="password_sheet.new"
        />
        {next !== '' ? (
          <Text style={[theme.fonts.bodyMedium, styles.below, { color: theme.colors.onSurface }]} testID="password_sheet.strength">
            {'Fortaleza: '}
            <Text style={[styles.bold, { color: getPasswordStrengthColor(strength) }]} testID="password_sheet.strength.label">
              {strength}
            </Text>
          </Text>
        ) : null}
        <View style={{ height: 20 }} />
        <PasswordField
          label="Confirmar nueva contraseña"
          icon="lock-reset"
          value={confirm}
          onChange={setConfirm}
          visible={confirmVisible}
          onToggle={() => setConfirmVisible((v) => !v)}
          maxLength={NEW_PASSWORD_MAX}
          testID="password_sheet.confirm"
        />
        {mismatch ? (
          <Text style={[theme.fonts.bodySmall, styles.below, { color: MISMATCH_RED }]} role="alert" testID="password_sheet.mismatch">
            Las contraseñas no coinciden
          </Text>
        ) : null}
        <View style={{ height: 32 }} />
        <Button
          mode="contained"
          buttonColor={theme.colors.primary}
          textColor="#FFFFFF"
          onPress={() => void change()}
          style={styles.submit}
          contentStyle={styles.submitContent}
          labelStyle={styles.submitLabel}
          testID="password_sheet.submit"
        >
          Cambiar contraseña
        </Button>
        <View style={{ height: 16 }} />
        <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>Asegúrate de que tu nueva contraseña tenga:</Text>
        <View style={{ height: 8 }} />
        <ChecklistRow met={charCount(next) >= 6} label="Al menos 6 caracteres" testID="password_sheet.rule.length" />
        <ChecklistRow met={hasUpper(next)} label="Al menos una mayúscula" testID="password_sheet.rule.upper" />
        <ChecklistRow met={hasDigit(next)} label="Al menos un número" testID="password_sheet.rule.digit" />
      </ScrollView>
    </BottomSheetPanel>
  );
}

/** Opens the password sheet over the profile screen. */
export function _showChangePasswordDialog(auth: AuthController): OverlayHandle<void> {
  // The extra arrow around `close` drops arguments: the close button passes its press event to the
  // handler, and that must not reach the overlay as a result.
  return showOverlay<void>((close) => <_ChangePasswordSheet auth={auth} close={() => close()} />, { dismissible: true });
}

const styles = StyleSheet.create({
  outline: { borderRadius: 12 },
  counter: { textAlign: 'right', marginTop: 4, marginRight: 4 },
  close: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  closeContent: { width: 48, height: 48 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 4 },
  headerTitle: { flex: 1, fontFamily: fontFamilies.semiBold, fontWeight: '700' },
  headerSpinner: { width: 20, height: 20, marginRight: 16 },
  body: { padding: 20, paddingBottom: 28 },
  below: { marginTop: 8 },
  bold: { fontWeight: '700', fontFamily: fontFamilies.semiBold },
  submit: { borderRadius: 12 },
  submitContent: { paddingVertical: 6 },
  submitLabel: { fontFamily: fontFamilies.semiBold, fontSize: 15 },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  checkText: { marginLeft: 8 },
});
