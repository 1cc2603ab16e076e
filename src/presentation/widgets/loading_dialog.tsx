/*
 * Draws a busy dialog, a card with a title and a message under a round badge that holds a spinner,
 * and opens it as an overlay. showLoadingDialog wraps LoadingDialog in a DialogScaffold, passes it
 * to showOverlay and returns the handle. The caller must keep that handle, since nothing drawn
 * here offers a way to close.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { CircularSpinner } from './circular_spinner';
import { screenHeight, screenWidth } from '../utils/screen_size';
import { DialogScaffold, showOverlay, useOverlayIds, type OverlayHandle } from './overlay_host';

export interface LoadingDialogProps {
  message: string;
  title: string;
}

/** A request is running; only its caller closes it. */
export function LoadingDialog({ message, title }: LoadingDialogProps): React.JSX.Element {
  const theme = useTheme();
  const ids = useOverlayIds();
  // One hundredth of the screen height. At a height of 800 the unit is 8: the badge spans 0 to 80,
  // the card starts at 48 and its content at 48 + 64 = 112, which leaves 32 between badge and
  // title.
  const unit = screenHeight / 100;
  // On a screen 400 wide the card is 320, so a badge of 80 gets left = (320 - 80) / 2 = 120 and
  // sits in the middle.
  const cardWidth = screenWidth * 0.8;
  const circle = 10 * unit;
  return (
    <View style={[styles.dialog, { width: cardWidth }]} aria-busy testID="loading_dialog">
      <View
        style={[
          styles.card,
          {
            backgroundColor: theme.colors.surface,
            marginTop: 6 * unit,
            paddingHorizontal: 3 * unit,
            paddingBottom: 3 * unit,
            paddingTop: 8 * unit,
          },
        ]}
      >
        <Text style={[theme.fonts.titleMedium, styles.bold, { color: theme.colors.onSurface }]} role="heading" nativeID={ids?.titleId} testID="loading_dialog.title">
          {title}
        </Text>
        <View style={{ height: 2 * unit }} />
        <Text style={[theme.fonts.bodyMedium, styles.centre, { color: theme.colors.onSurface, opacity: 0.7 }]} nativeID={ids?.descriptionId} testID="loading_dialog.message">
          {message}
        </Text>
      </View>
      <View
        style={[
          styles.badge,
          { backgroundColor: theme.colors.surface, width: circle, height: circle, borderRadius: circle / 2, left: (cardWidth - circle) / 2 },
        ]}
      >
        <CircularSpinner color={theme.colors.primary} size={Math.max(12, circle - 16)} strokeWidth={3} testID="loading_dialog.spinner" />
      </View>
    </View>
  );
}

/** Opens a LoadingDialog with the title "Espere un momento"; a tap outside does not close it. */
export function showLoadingDialog(message: string): OverlayHandle<void> {
  // The builder ignores the close function it could take, so the content cannot end the overlay
  // itself.
  return showOverlay<void>(
    () => (
      <DialogScaffold>
        <LoadingDialog title="Espere un momento" message={message} />
      </DialogScaffold>
    ),
    { dismissible: false },
  );
}

/**
 * The dialog is transparent because its top strip lies above the card, behind the badge. The
 * badge's elevation is higher than the card's, which keeps it in front on Android, where elevation
 * affects drawing order.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 20, backgroundColor: 'transparent' },
  card: {
    borderRadius: 20,
    alignItems: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  bold: { fontWeight: '700', textAlign: 'center' },
  centre: { textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 12,
  },
});
