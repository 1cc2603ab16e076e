import React from 'react';
import { ActivityIndicator as RNActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import type { Instant } from '../../../../domain/models/entities/instant';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import { LiteText, LiteView } from '../../../widgets/lite';
import { DialogScaffold, showOverlay, type OverlayHandle } from '../../../widgets/overlay_host';
import { fixed2, shortestDecimalText } from '../../../utils/number_text';
import { whenOffersSettled } from '../../../../core/offers_settled';
import { prepareOrderDetailsSheet } from './order_details_sheet';
import { Glyph, PlainButton, _Chip, _formatTime, colorStyle } from './order_widgets';

const MS_PER_MINUTE = 60_000;

type IdleScheduler = (run: () => void, options?: { timeout: number }) => unknown;

// Evaluated with the card's module (every card draws the ready-time text below); once the list
// rests, the details sheet's and this dialog's code is made ready, so that their first opening does
// not wait for it. Not before the first offers have painted: their styles would restyle the page
// while they arrive.
const whenIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
whenOffersSettled(() =>
  whenIdle(
    () => {
      prepareOrderDetailsSheet();
      prepareConfirmDialog();
    },
    { timeout: 5000 },
  ),
);

/** Touches the dialog's parts loaded on first use (see prepareOrderDetailsSheet): the light elements' module compiles its styles when it is evaluated. */
function prepareConfirmDialog(): void {
  void [LiteView, LiteText, DialogScaffold];
}

// ---------------------------------------------------------------- texts (the card shows them too)

/** When the order can be picked up: accepted time plus the preparation minutes. */
export function _computeReadyAt(order: Order): Instant {
  return order.dateAccepted.plusMs(order.timeToDispatch * MS_PER_MINUTE);
}

export function _readyLabel(time: Instant): string {
  return `Hora Retiro apróx → ${_formatTime(time)}`;
}

// ---------------------------------------------------------------- dialogs

/** True when the rider confirmed; a tap outside counts as not confirmed. */
export async function _showConfirmDialog(order: Order): Promise<boolean> {
  const handle = showOverlay<boolean>(
    (close) => (
      <DialogScaffold onDismiss={() => close(false)} testID="accept_dialog">
        <_ConfirmDialog order={order} onAnswer={(yes) => close(yes)} />
      </DialogScaffold>
    ),
    { dismissible: true },
  );
  return (await handle.result) === true;
}

// Drawn in the frame that answers the tap: its rows and texts are plain elements in a browser.
function _ConfirmDialog({ order, onAnswer }: { order: Order; onAnswer: (confirmed: boolean) => void }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]} accessibilityRole="alert" accessibilityViewIsModal>
      <LiteView style={styles.row}>
        <Glyph name="clipboard-text-outline" size={24} color={theme.colors.primary} />
        <LiteText style={[styles.dialogTitle, colorStyle(theme.colors.onSurface)]} accessibilityRole="header">
          Confirmar
        </LiteText>
      </LiteView>
      <LiteText style={[styles.strong, colorStyle(theme.colors.onSurface)]}>{order.restaurant.name}</LiteText>
      <LiteView style={styles.placeRow}>
        <Glyph name="map-marker-outline" size={16} color={theme.colors.onSurfaceVariant} />
        <LiteText style={[styles.body, styles.flex, colorStyle(theme.colors.onSurfaceVariant)]} numberOfLines={2}>
          {order.address}
        </LiteText>
      </LiteView>
      <LiteView style={styles.chips}>
        <_Chip icon="cash" text={`Pago $${shortestDecimalText(order.deliveryValue)}`} testID="accept_dialog.fee" />
        <_Chip icon="receipt" text={`Total $${fixed2(order.total)}`} testID="accept_dialog.total" />
        <_Chip icon="clock-outline" text={_readyLabel(_computeReadyAt(order))} testID="accept_dialog.ready" />
      </LiteView>
      <LiteText style={[styles.small, colorStyle(theme.colors.onSurfaceVariant)]}>Al aceptar, te comprometes a realizar el retiro y la entrega.</LiteText>
      <LiteView style={styles.dialogActions}>
        <PlainButton mode="text" label="Cancelar" onPress={() => onAnswer(false)} testID="accept_dialog.cancel" />
        <PlainButton mode="contained" label="Aceptar orden" icon="check" onPress={() => onAnswer(true)} testID="accept_dialog.confirm" />
      </LiteView>
    </View>
  );
}

function _ProcessingSheet(): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={StyleSheet.absoluteFill} testID="processing_sheet">
      <View style={[StyleSheet.absoluteFill, styles.scrim]} />
      <View style={[styles.processing, { backgroundColor: theme.colors.surface }]} accessibilityLiveRegion="polite" aria-busy>
        <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
        <RNActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Confirmando tu aceptación…" />
        <Text style={[styles.processingTitle, colorStyle(theme.colors.onSurface)]}>Confirmando tu aceptación…</Text>
        <Text style={[styles.small, styles.centred, colorStyle(theme.colors.onSurfaceVariant)]}>
          Estamos bloqueando el pedido para ti. Esto puede tardar unos segundos.
        </Text>
      </View>
    </View>
  );
}

/** The blocking sheet while the backend locks the order; neither a tap outside nor back closes it. */
export function _showProcessingSheet(): OverlayHandle<void> {
  return showOverlay<void>(() => <_ProcessingSheet />, { dismissible: false, closeOnBack: false });
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  placeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  flex: { flex: 1 },
  strong: { fontFamily: fontFamilies.medium, fontSize: 14 },
  body: { fontFamily: fontFamilies.regular, fontSize: 13 },
  small: { fontFamily: fontFamilies.regular, fontSize: 12, lineHeight: 17 },
  centred: { textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dialog: { borderRadius: 24, padding: 20, gap: 10, width: '100%', maxWidth: 400 },
  dialogTitle: { fontFamily: fontFamilies.semiBold, fontSize: 20 },
  // On a narrow phone the buttons go one under the other rather than past the dialog's edge.
  dialogActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  processing: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 32,
    alignItems: 'center',
    gap: 14,
  },
  handle: { width: 42, height: 4, borderRadius: 2, marginBottom: 6 },
  processingTitle: { fontFamily: fontFamilies.semiBold, fontSize: 16 },
});
