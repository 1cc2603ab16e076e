/*
 * Draws a success message with one accept button, and opens it as an overlay. SuccessDialog only
 * draws and reports the press; showSuccessDialog wraps it in the scaffold and ties the press and
 * the dismissal to the overlay's close function. Closing is therefore decided in the opener, not
 * in the dialog.
 */
import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { AppIcon } from './app_icon';
import { DialogScaffold, showOverlay, useOverlayIds, type OverlayHandle } from './overlay_host';

export interface SuccessDialogProps {
  title: string;
  message: string;
  /**
   * Runs on a press of the button; the dialog does not close itself, so this callback has to see
   * to it.
   */
  onAccept: () => void;
}

/** An operation went through. */
export function SuccessDialog({ title, message, onAccept }: SuccessDialogProps): React.JSX.Element {
  const theme = useTheme();
  // These ids are set on the title and the message as nativeID, so that they can be referred to
  // from outside; with no ids the dialog still draws, just without them.
  const ids = useOverlayIds();
  const { width } = useWindowDimensions();
  // Leaves 40 free on each side when centred, up to a width of 420: a window 360 wide gives 280,
  // and from 500 on it stays at 420.
  return (
    <View style={[styles.dialog, { width: Math.min(width - 80, 420) }]} testID="success_dialog">
      <AppIcon name="check-circle" size={64} color={theme.colors.primary} />
      <View style={{ height: 16 }} />
      <Text style={[theme.fonts.titleLarge, styles.title, { color: theme.colors.primary }]} role="heading" nativeID={ids?.titleId} testID="success_dialog.title">
        {title}
      </Text>
      <View style={{ height: 8 }} />
      <Text style={[theme.fonts.bodyMedium, styles.message, { color: theme.colors.onSurface }]} nativeID={ids?.descriptionId} testID="success_dialog.message">
        {message}
      </Text>
      <View style={{ height: 20 }} />
      <Button
        mode="contained"
        onPress={onAccept}
        style={styles.button}
        contentStyle={styles.buttonContent}
        testID="success_dialog.accept"
      >
        Aceptar
      </Button>
    </View>
  );
}

/** Opens a SuccessDialog titled "¡Listo!" that a tap outside also closes. */
export function showSuccessDialog(message: string, onAccept?: (close: () => void) => void): OverlayHandle<void> {
  // With `onAccept` given, the button only hands it `close`, and the dialog stays open until that
  // is called, which leaves time for other work first. Without it the button closes at once.
  // Dismissing through the scaffold closes without running `onAccept`, so nothing essential should
  // depend on that callback.
  return showOverlay<void>(
    (close) => (
      <DialogScaffold onDismiss={() => close()}>
        <SuccessDialog title="¡Listo!" message={message} onAccept={() => (onAccept ? onAccept(() => close()) : close())} />
      </DialogScaffold>
    ),
    { dismissible: true },
  );
}

const styles = StyleSheet.create({
  dialog: {
    borderRadius: 16,
    padding: 20,
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  title: { fontWeight: '700', textAlign: 'center' },
  message: { textAlign: 'center' },
  button: { alignSelf: 'stretch', borderRadius: 12 },
  buttonContent: { height: 40 },
});
