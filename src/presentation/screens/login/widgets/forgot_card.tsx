/*
 * Renders the password recovery form and guards its submission. The e-mail text lives in a
 * controller supplied by the parent, while the error message and the busy flag are local state. On
 * mount the card publishes a validate function through formKey, which its own submit step calls
 * and the parent can call too. A submit validates, then awaits onRecover while the buttons are
 * held back; reporting the outcome and closing the sheet are left to the parent.
 */
import React from 'react';
import { StyleSheet, Text, View, type ScrollView } from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../widgets/app_icon';
import { Validation } from '../../../utils/validation';
import type { TextController } from '../../../utils/text_controller';
import { BusyButton } from '../../../widgets/busy_button';
import { FieldError, fieldAccessibility, fieldIcon } from '../../../widgets/text_field';
import { _inputDecoration } from './input_decoration';
import { withAlpha } from '../../../utils/color';

/**
 * Lets code outside a form component run its validation. The forms set it on mount and put null
 * back on unmount, so callers use `?.` and treat a missing handle like a failed check.
 */
export interface FormHandle {
  /** Validates the form, showing the messages under the fields; true when it passed. */
  validate(): boolean;
}

/** The recovery sheet's content. */
export const _ForgotCard = observer(function _ForgotCard({
  formKey,
  email,
  onRecover,
  onCancel,
}: {
  scroll: React.RefObject<ScrollView | null>;
  formKey: { current: FormHandle | null };
  email: TextController;
  onRecover: () => Promise<void>;
  onCancel: () => void;
}): React.JSX.Element {
  const theme = useTheme();
  const [_sending, setSending] = React.useState(false);
  const [error, setError] = React.useState<string | undefined>(undefined);
  // The sheet can be dragged shut while onRecover is still pending, so this ref tells _submit
  // whether the card is still there to update.
  const mounted = React.useRef(true);

  React.useEffect(() => {
    mounted.current = true;
    formKey.current = {
      validate: () => {
        const e = Validation.emailvalidation(email.text);
        // Stored on success as well: undefined clears the message that an earlier failed attempt
        // left under the field.
        setError(e);
        return e === undefined;
      },
    };
    return () => {
      mounted.current = false;
      formKey.current = null;
    };
  }, [email, formKey]);

  const _submit = async (): Promise<void> => {
    // The keyboard's done key also lands here, so the busy state of the button alone would not
    // hold back a second request.
    if (_sending) return;
    if (!formKey.current?.validate()) return;
    setSending(true);
    try {
      await onRecover();
    } finally {
      // Reached whether onRecover resolves or rejects, so the buttons become usable again in both
      // cases.
      if (mounted.current) setSending(false);
    }
  };

  return (
    <View testID="forgot_card">
      <View style={[styles.iconBadge, { backgroundColor: withAlpha(theme.colors.primary, 0.1) }]}>
        <AppIcon name="lock-reset" color={theme.colors.primary} size={28} />
      </View>
      <Text style={[theme.fonts.titleLarge, styles.title, { color: theme.colors.onSurface }]} role="heading">
        Recuperar contraseña
      </Text>
      <Text style={[theme.fonts.bodyMedium, styles.lead, { color: theme.colors.onSurfaceVariant }]}>
        Ingresa tu correo y te enviaremos una contraseña temporal.
      </Text>
      <TextInput
        {..._inputDecoration(theme, 'Correo electrónico')}
        {...fieldAccessibility('Correo electrónico', { id: 'forgot-email-error', shown: error !== undefined })}
        value={email.text}
        onChangeText={(t) => email.setText(t)}
        error={error !== undefined}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="done"
        onSubmitEditing={() => void _submit()}
        left={fieldIcon('email-outline')}
        testID="forgot.email"
      />
      <FieldError id="forgot-email-error" message={error} testID="forgot.email.error" />
      <BusyButton label="Recuperar contraseña" busyLabel="Enviando…" busy={_sending} onPress={() => void _submit()} testID="forgot.submit" />
      <Button mode="outlined" onPress={onCancel} disabled={_sending} style={styles.cancel} contentStyle={styles.cancelContent} testID="forgot.cancel">
        Cancelar
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  iconBadge: { width: 56, height: 56, borderRadius: 28, alignSelf: 'center', alignItems: 'center', justifyContent: 'center', marginTop: 8, marginBottom: 12 },
  title: { fontFamily: 'Poppins_SemiBold', textAlign: 'center' },
  lead: { textAlign: 'center', marginTop: 6, marginBottom: 20 },
  cancel: { marginTop: 12, borderRadius: 16 },
  cancelContent: { paddingVertical: 6 },
});
