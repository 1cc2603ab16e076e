/*
 * Draws an error card with a red badge over its top edge and opens it as an overlay.
 * showErrorDialog wraps the component in a scaffold and receives a close function: a dismissal
 * calls it directly, while the button hands it to the caller's callback, or calls it when there is
 * no callback. ErrorDialog reads the window size and passes one hundredth of the height down as
 * the unit for paddings, gaps, badge and button.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { useTheme } from 'react-native-paper';
import { fontFamilies } from '../../config/theme/theme_controller';
import { DialogScaffold, showOverlay, useOverlayIds, type OverlayHandle } from './overlay_host';
import { tapTarget } from './tap_target';

const errorIcon = require('../../../assets/iconografia/dceo_error.png');

/**
 * Shown in the body when the message is exactly ''; a message of spaces is not replaced and shows
 * as it is.
 */
export const ERROR_FALLBACK = '4040 not connected';
// A red deep enough for white text on it (contrast above 4.5:1).
const ERROR_RED = '#D32F2F';

export interface ErrorDialogProps {
  message: string;
  title: string;
  onAccept: () => void;
}

/** A failed operation: red badge over a white card, "Aceptar" runs onAccept. */
export function ErrorDialog({ message, title, onAccept }: ErrorDialogProps): React.JSX.Element {
  // The hook re-renders on a window change, so a rotation recomputes both the unit and the width.
  const { height, width } = useWindowDimensions();
  return dialogContent({ message, title, onAccept, unit: height / 100, screenWidth: width });
}

function dialogContent({ message, title, onAccept, unit, screenWidth }: ErrorDialogProps & { unit: number; screenWidth: number }): React.JSX.Element {
  return <ErrorDialogBody message={message} title={title} onAccept={onAccept} unit={unit} screenWidth={screenWidth} />;
}

function ErrorDialogBody({ message, title, onAccept, unit, screenWidth }: ErrorDialogProps & { unit: number; screenWidth: number }): React.JSX.Element {
  const theme = useTheme();
  // May be undefined, hence the ids?. below: the texts then carry no nativeID and the dialog still
  // draws.
  const ids = useOverlayIds();
  // Keeps 80 free across the screen up to a cap of 420: a width of 360 gives 280, and from 500
  // upward it stays 420.
  const dialogWidth = Math.min(screenWidth - 80, 420);
  // With a height of 800 the unit is 8 and the circle 96. The card starts 48 down, so its top edge
  // crosses the badge's centre, and its top padding of 64 clears the lower half by 16. Change the
  // 12, 6 and 8 together.
  const circle = 12 * unit;
  return (
    <View style={[styles.dialog, { width: dialogWidth }]} testID="error_dialog">
      <View
        style={[
          styles.card,
          { marginTop: 6 * unit, borderRadius: 2 * unit, paddingHorizontal: 2 * unit, paddingBottom: 2 * unit, paddingTop: 8 * unit },
        ]}
      >
        <Text style={[theme.fonts.titleMedium, styles.black]} role="heading" nativeID={ids?.titleId} testID="error_dialog.title">
          {title}
        </Text>
        <View style={{ height: 2 * unit }} />
        <Text style={[theme.fonts.titleSmall, styles.black]} nativeID={ids?.descriptionId} testID="error_dialog.message">
          {message === '' ? ERROR_FALLBACK : message}
        </Text>
        <View style={{ height: 2.5 * unit }} />
        <Pressable
          onPress={onAccept}
          accessibilityRole="button"
          testID="error_dialog.accept"
          // The red box as drawn, in a target at least 48 high.
          style={[tapTarget(screenWidth / 2, 6 * unit), styles.buttonTarget]}
        >
          {({ pressed }) => (
            <View style={[styles.button, { height: 6 * unit, opacity: pressed ? 0.85 : 1 }]}>
              <Text style={styles.buttonText}>Aceptar</Text>
            </View>
          )}
        </Pressable>
      </View>
      <View style={[styles.badge, { width: circle, height: circle, borderRadius: circle / 2, left: (dialogWidth - circle) / 2 }]}>
        <Image source={errorIcon} style={styles.icon} contentFit="contain" accessibilityIgnoresInvertColors accessible={false} aria-hidden />
      </View>
    </View>
  );
}

/** Opens an ErrorDialog that a tap outside also closes. */
export function showErrorDialog(message: string, onAccept?: (close: () => void) => void): OverlayHandle<void> {
  // With an onAccept the button closes nothing by itself: the overlay stays until the callback
  // calls the close it was given. A dismissal through the scaffold closes without running
  // onAccept.
  return showOverlay<void>(
    (close) => (
      <DialogScaffold onDismiss={() => close()} testID="error_dialog.scaffold">
        <ErrorDialog title="Error" message={message} onAccept={() => (onAccept ? onAccept(() => close()) : close())} />
      </DialogScaffold>
    ),
    { dismissible: true, role: 'alertdialog' },
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16, backgroundColor: 'transparent' },
  card: {
    backgroundColor: '#FFFFFF',
    alignItems: 'flex-start',
    shadowColor: '#000000',
    shadowOpacity: 0.16,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  black: { color: '#000000' },
  buttonTarget: { maxWidth: '100%', justifyContent: 'center' },
  button: { backgroundColor: ERROR_RED, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontFamily: fontFamilies.medium, fontSize: 15, textAlign: 'center' },
  badge: { position: 'absolute', top: 0, backgroundColor: ERROR_RED, alignItems: 'center', justifyContent: 'center', elevation: 7 },
  icon: { width: 50, height: 50 },
});
