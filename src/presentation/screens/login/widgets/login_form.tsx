/*
 * Collects the sign-in credentials, runs the login call and routes by role, and opens the password
 * recovery sheet. The e-mail and password live in a LoginController taken from the registry, so
 * the form itself keeps just the error, visibility and busy flags. A submit validates the e-mail,
 * shows a loading dialog, awaits the controller and then goes home or shows an error. Recovery
 * edits its own copy of the e-mail and writes it back to that controller right before its request.
 * In both flows the loading dialog is closed before the next dialog or route appears.
 */
import React from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { registry } from '../../../../core/registry';
import { SecureStorageToken } from '../../../../core/tokens';
import { go } from '../../../../config/router/app_navigation';
import { Validation } from '../../../utils/validation';
import { TextController } from '../../../utils/text_controller';
import { showLoadingDialog } from '../../../widgets/loading_dialog';
import { showErrorDialog } from '../../../widgets/error_dialog';
import { showSuccessDialog } from '../../../widgets/success_dialog';
import { showOverlay, type OverlayHandle } from '../../../widgets/overlay_host';
import { DraggableSheet } from '../../../widgets/draggable_sheet';
import { EntryMotion } from '../../../widgets/entry_motion';
import { BusyButton } from '../../../widgets/busy_button';
import { FieldError, fieldAccessibility, fieldButton, fieldIcon } from '../../../widgets/text_field';
import { LoginController } from '../controller/login_controller';
import { _inputDecoration } from './input_decoration';
import { _ForgotCard, type FormHandle } from './forgot_card';

/** The sign-in form's handle, used to validate it. */
export const _formKey: { current: FormHandle | null } = { current: null };

/**
 * Used when a login or recovery call throws. An answer that merely reports failure shows its own
 * message, or a fallback text if it has none.
 */
export const UNEXPECTED_ERROR = 'Ocurrió un error inesperado. Intenta nuevamente.';

/** An ErrorDialog titled "Error" whose "Aceptar" closes it. */
export function _showError(message: string): void {
  showErrorDialog(message);
}

/** The recovery action handed to the sheet. */
async function recover(controller: LoginController, sheetForm: { current: FormHandle | null }, sheetEmail: TextController, sheet: OverlayHandle<void>): Promise<void> {
  // _ForgotCard validates before it calls onRecover, so this normally passes; it also stops the
  // request if the card has unmounted and its handle is null.
  if (!sheetForm.current?.validate()) return;
  const loading = showLoadingDialog('Enviando correo de recuperación…');
  try {
    // recoveryPassword takes no argument, so the address has to be in the controller before the
    // call. The sign-in field is bound to the same controller and therefore keeps the trimmed
    // address even if the request fails.
    controller.emailController.setText(sheetEmail.text.trim());
    const answer = await controller.recoveryPassword();
    loading.close();
    // Only a strict true is a success; a missing ok falls through to the error dialog.
    if (answer.ok === true) {
      // The sheet stays open beneath this dialog and is closed from its callback, after the dialog
      // itself. The failure branches leave the sheet open, so the rider can correct the address
      // and send again.
      showSuccessDialog(answer.message ?? 'Te enviamos un correo con una nueva contraseña temporal.', (closeDialog) => {
        closeDialog();
        sheet.close();
      });
    } else {
      showErrorDialog(answer.message ?? 'No se pudo procesar la solicitud.');
    }
  } catch {
    loading.close();
    showErrorDialog(UNEXPECTED_ERROR);
  }
}

/** Opens the recovery sheet, its field pre-filled with the sign-in form's e-mail. */
export function _showForgotPasswordSheet(controller: LoginController): OverlayHandle<void> {
  // A separate controller keeps edits made in the sheet away from the sign-in field until a
  // recovery is sent; cancelling leaves that field as it was.
  const sheetEmail = new TextController(controller.emailController.text);
  const sheetForm: { current: FormHandle | null } = { current: null };
  // The callback refers to `sheet` inside its own initialiser. That works because onRecover runs
  // on a later submit, when the constant has been assigned, and the explicit type is needed since
  // it cannot be inferred from a self-reference.
  const sheet: OverlayHandle<void> = showOverlay<void>(
    (close) => (
      // A tap beside the sheet does not close it: "Cancelar", a drag down or the success dialog do.
      <DraggableSheet initialSize={0.75} minSize={0.4} maxSize={0.85} onClose={() => close()} dismissOnBarrier={false} testID="forgot_sheet">
        {(scroll) => (
          <_ForgotCard
            scroll={scroll}
            formKey={sheetForm}
            email={sheetEmail}
            onRecover={() => recover(controller, sheetForm, sheetEmail, sheet)}
            onCancel={() => close()}
          />
        )}
      </DraggableSheet>
    ),
    { dismissible: true },
  );
  return sheet;
}

/** E-mail and password, the recovery link and "Iniciar sesión". */
export const _LoginForm = observer(function _LoginForm({ compactButton }: { compactButton: boolean }): React.JSX.Element {
  const theme = useTheme();
  // The lazy initialiser does the lookup once per mount, so re-renders keep working on the same
  // controller.
  const [controller] = React.useState(() => registry.find(LoginController));
  const [_submitting, setSubmitting] = React.useState(false);
  const [_obscure, setObscure] = React.useState(true);
  const [emailError, setEmailError] = React.useState<string | undefined>(undefined);
  const mounted = React.useRef(true);
  const passwordRef = React.useRef<NativeTextInput>(null);

  React.useEffect(() => {
    mounted.current = true;
    // This handle lives at module level, unlike the one each recovery sheet creates, so it serves
    // one mounted sign-in form at a time.
    _formKey.current = {
      validate: () => {
        // Only the e-mail is checked here; an empty password passes and is left for
        // controller.login() to answer.
        const error = Validation.emailvalidation(controller.emailController.text);
        setEmailError(error);
        return error === undefined;
      },
    };
    return () => {
      mounted.current = false;
      _formKey.current = null;
    };
  }, [controller]);

  const _handleLogin = async (): Promise<void> => {
    if (_submitting) return;
    // Validation comes before the busy flag and the loading dialog, so a rejected e-mail leaves
    // the form usable with just its field message.
    if (!_formKey.current?.validate()) return;
    setSubmitting(true);
    // Declared outside the try so that the catch can close it; it is still null there if opening
    // the dialog was what failed.
    let loading: OverlayHandle<void> | null = null;
    try {
      loading = showLoadingDialog('Autenticando…');
      const answer = await controller.login();
      loading.close();
      // Three outcomes follow: a failed login shows its message, a successful one with role
      // 'delivery' goes home, and a successful one with another role or none is turned away.
      if (answer.ok !== true) {
        _showError(answer.message ?? 'Error desconocido');
      } else if (answer.role === 'delivery') {
        go('/home');
      } else {
        // The login succeeded but the role has no access here, so the 'token' entry is removed
        // before the rider is told. The delete is awaited, which means a storage failure ends in
        // the catch with the general message instead.
        await registry.find(SecureStorageToken).delete('token');
        _showError('No tienes permisos para acceder a esta sección.');
      }
    } catch {
      loading?.close();
      _showError(UNEXPECTED_ERROR);
    } finally {
      // A successful login navigates away and can unmount the form before this runs, hence the
      // check.
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <View pointerEvents={_submitting ? 'none' : 'auto'} testID="login.form">
      <EntryMotion from="left" distance={40} duration={800} delay={100}>
        <TextInput
          {..._inputDecoration(theme, 'Correo electrónico')}
          {...fieldAccessibility('Correo electrónico', { id: 'login-email-error', shown: emailError !== undefined })}
          value={controller.emailController.text}
          onChangeText={(text) => controller.emailController.setText(text)}
          error={emailError !== undefined}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          autoComplete="email"
          textContentType="username"
          onSubmitEditing={() => passwordRef.current?.focus()}
          left={fieldIcon('email-outline')}
          testID="login.email"
        />
        <FieldError id="login-email-error" message={emailError} testID="login.email.error" />
      </EntryMotion>
      <EntryMotion from="right" distance={40} duration={800} delay={180}>
        <TextInput
          ref={passwordRef}
          {..._inputDecoration(
            theme,
            'Contraseña',
            fieldButton({
              icon: _obscure ? 'eye-outline' : 'eye-off-outline',
              label: _obscure ? 'Mostrar' : 'Ocultar',
              // The icon and label describe what the next press does: while the text is hidden
              // they offer 'Mostrar', afterwards 'Ocultar'. The updater form flips the latest
              // value even when presses come quickly.
              onPress: () => setObscure((o) => !o),
              testID: 'login.password.toggle',
            }),
          )}
          {...fieldAccessibility('Contraseña')}
          value={controller.password}
          onChangeText={(text) => controller.setPassword(text)}
          secureTextEntry={_obscure}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          autoComplete="current-password"
          textContentType="password"
          onSubmitEditing={() => void _handleLogin()}
          left={fieldIcon('lock-outline')}
          testID="login.password"
        />
      </EntryMotion>
      <View style={styles.forgotRow}>
        <Button
          mode="text"
          compact
          onPress={() => _showForgotPasswordSheet(controller)}
          testID="login.forgot"
          labelStyle={styles.forgotLabel}
          contentStyle={styles.forgotTarget}
        >
          ¿Olvidaste tu contraseña?
        </Button>
      </View>
      <EntryMotion from="bottom" distance={30} duration={800} delay={220}>
        <BusyButton
          label="Iniciar sesión"
          busyLabel="Iniciando…"
          busy={_submitting}
          onPress={() => void _handleLogin()}
          verticalPadding={compactButton ? 12 : 16}
          testID="login.submit"
        />
      </EntryMotion>
    </View>
  );
});

const styles = StyleSheet.create({
  // The link is 48 high to hit; the margins make up for the height it gained.
  forgotRow: { alignItems: 'flex-end', marginTop: 0, marginBottom: 8 },
  forgotTarget: { minHeight: 48 },
  forgotLabel: { fontFamily: 'Poppins_Medium', fontSize: 13 },
});
