/*
 * Takes an order from the PIN and photo sheet to either the success sheet or an error dialog.
 * runDeliveryFlow prefills the sheet from a kept confirmation, submits through the outbox under a
 * blocking loader, and branches on the outcome. A resend that goes through outside a flow reaches
 * the same _afterDelivered step through the listener that startConfirmationOutbox adds. The sheets
 * and the error dialog are awaited until they close, so the next step starts with nothing of the
 * previous one on top. The `listening` flag lives for the whole process, while
 * appFlags.suppressResumeReload is held for one flow.
 */
import React from 'react';
import { Animated, Easing, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';
import { registry } from '../../../../core/registry';
import { navigatorKey } from '../../../../config/router/navigator_key';
import { go, pop } from '../../../../config/router/app_navigation';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import type { OrderInProgress } from '../../../../domain/models/responses/order_in_progress_response';
import { haptics } from '../../../../platform/haptics';
import { AppIcon } from '../../../widgets/app_icon';
import { BottomSheetPanel } from '../../../widgets/bottom_sheet';
import { DialogScaffold, showOverlay } from '../../../widgets/overlay_host';
import { appFlags } from '../../../utils/app_flags';
import { withAlpha } from '../../../utils/color';
import { ServiceController } from '../../home/controller/service_controller';
import { seeOrderController } from '../controller/see_order_controller';
import { _money } from '../see_order_helpers';
import { showDeliveryConfirmSheet } from './delivery_confirm_sheet';
import type { PickedImage } from '../../../../platform/image_picker';
import { DeliveryProofRepositoryToken } from '../../../../domain/repositories/delivery_proof_repository';
import { FileRepositoryToken } from '../../../../domain/repositories/file_repository';
import { confirmationOutbox, type PendingConfirmation } from '../confirmation_outbox';
import { runtime } from '../../../../platform/runtime';

export const PHOTO_REQUIRED_TITLE = 'Foto requerida';
export const PHOTO_REQUIRED_MESSAGE = 'Debes adjuntar una foto como evidencia de la entrega.';
/**
 * Heads the dialog when the outcome is 'unknown' and carries `thrown`; the other failures use
 * NOT_CONFIRMED_TITLE.
 */
export const UNEXPECTED_TITLE = 'Ocurrió un error';
export const NOT_CONFIRMED_TITLE = 'No se pudo confirmar la entrega';
/**
 * Stands in when the failed outcome has no text of its own.
 */
export const TRY_AGAIN_MESSAGE = 'Intenta nuevamente en un momento.';

/** Shows the loader that nothing but its hide function closes; hiding twice does nothing. */
export function _showBlockingLoader(): () => void {
  // Without a navigator the caller still gets a function, so it can hide the loader without
  // checking whether one was shown.
  if (!navigatorKey.isReady()) return () => undefined;
  const handle = showOverlay<void>(
    () => (
      <DialogScaffold testID="delivery_loader">
        <_LoaderCard />
      </DialogScaffold>
    ),
    { dismissible: false },
  );
  // The overlay may already be closed when this runs, hence the isOpen check before close.
  return () => {
    if (handle.isOpen) handle.close();
  };
}

/**
 * The row carries the progress role and label for screen readers, so the spinner inside is hidden
 * from them.
 */
function _LoaderCard(): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.loaderCard, { backgroundColor: theme.colors.background }]} accessibilityRole="progressbar" accessibilityLabel="Confirmando entrega...">
      <ActivityIndicator size={26} color={theme.colors.primary} aria-hidden />
      <Text style={[styles.loaderText, { color: theme.colors.onSurface }]}>Confirmando entrega...</Text>
    </View>
  );
}

/**
 * The width leaves 24 on both sides of a narrow window and stops at 400: a 360 wide window gives
 * 312, an 800 wide one gives 400.
 */
function _DeliveryErrorDialog({ title, message, onClose }: { title: string; message: string; onClose: () => void }): React.JSX.Element {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.dialog, { backgroundColor: theme.colors.background, width: Math.min(width - 48, 400) }]} accessibilityRole="alert" testID="delivery_error">
      <View style={styles.dialogTitleRow}>
        <AppIcon name="alert-circle" size={26} color={theme.colors.error} />
        <Text style={[styles.dialogTitle, { color: theme.colors.onSurface }]} testID="delivery_error.title">
          {title}
        </Text>
      </View>
      <Text style={[styles.dialogMessage, { color: theme.colors.onSurfaceVariant }]} testID="delivery_error.message">
        {message}
      </Text>
      <Button mode="text" onPress={onClose} style={styles.dialogButton} labelStyle={styles.dialogButtonLabel} testID="delivery_error.accept">
        Entendido
      </Button>
    </View>
  );
}

/** The error dialog; completes when it is closed. Without a navigator nothing is shown. */
export async function _showErrorDialog(message: string, title: string): Promise<void> {
  if (!navigatorKey.isReady()) return;
  // The button and the dismiss gesture call the same close, so the awaiting flow goes on whichever
  // way the rider leaves the dialog.
  await showOverlay<void>(
    (close) => (
      <DialogScaffold onDismiss={() => close()}>
        <_DeliveryErrorDialog title={title} message={message} onClose={() => close()} />
      </DialogScaffold>
    ),
    { dismissible: true },
  ).result;
}

export function _AnimatedSuccessCheck(): React.JSX.Element {
  const theme = useTheme();
  // The ref keeps one animated value across renders; a new one per render would put the badge back
  // to scale 0.
  const grow = React.useRef(new Animated.Value(0)).current;
  React.useEffect(() => {
    // The back easing overshoots, so the badge grows slightly past full size before it settles at
    // 1.
    Animated.timing(grow, { toValue: 1, duration: 550, easing: Easing.out(Easing.back(1.7)), useNativeDriver: runtime.nativeDriver }).start();
  }, [grow]);
  return (
    <Animated.View style={[styles.check, { backgroundColor: withAlpha(theme.colors.primary, 0.12), transform: [{ scale: grow }] }]} testID="delivered_sheet.check">
      <AppIcon name="check-decagram" size={44} color={theme.colors.primary} />
    </Animated.View>
  );
}

/**
 * The one value the success sheet can answer with; closing it in another way leaves the result
 * undefined.
 */
type SuccessOutcome = 'done';

/** After a delivery the service tab polls again (here and in the browser's other tabs); started, not awaited. */
function _reloadService(): void {
  // Where the service controller is not registered there is no polling to restart, and the call
  // does nothing.
  if (registry.isRegistered(ServiceController)) {
    // Nobody awaits this promise, so the catch keeps a failed reload from becoming an unhandled
    // rejection. The delivery itself is already confirmed by then.
    void registry
      .find(ServiceController)
      .afterDelivered()
      .catch(() => undefined);
  }
}

function _DeliveredSuccessSheet({ clientName, orderNumber, total, close }: { clientName: string; orderNumber: string; total: number; close: (v?: SuccessOutcome) => void }): React.JSX.Element {
  const theme = useTheme();
  // "Listo" does the reload and the navigation itself and answers 'done', which tells
  // _afterDelivered not to do them a second time.
  const listo = () => {
    _reloadService();
    // Back twice: the sheet, then the active order screen.
    close('done');
    // When pop reports that there was nothing to go back to, the rider is sent to the home route
    // instead of staying on the finished order.
    if (!pop()) go('/home');
  };
  return (
    <BottomSheetPanel onClose={() => close()} header={null} testID="delivered_sheet">
      <View style={styles.success}>
        <_AnimatedSuccessCheck />
        <Text style={[styles.successTitle, { color: theme.colors.onSurface }]} accessibilityRole="header" testID="delivered_sheet.title">
          ¡Pedido entregado!
        </Text>
        <Text style={[styles.successText, { color: theme.colors.onSurfaceVariant }]} testID="delivered_sheet.message">
          {`Se confirmó la entrega del pedido #${orderNumber} para ${clientName}.`}
        </Text>
        <View style={[styles.totalBox, { borderColor: theme.colors.outlineVariant }]}>
          <AppIcon name="cash-multiple" size={22} color={theme.colors.primary} />
          <Text style={[styles.totalLabel, { color: theme.colors.onSurface }]}>Total cobrado</Text>
          <Text style={[styles.totalValue, { color: theme.colors.onSurface }]} testID="delivered_sheet.total">
            {_money(total)}
          </Text>
        </View>
        <Button
          mode="contained"
          icon={({ size, color }) => <AppIcon name="check" size={size} color={color} />}
          onPress={listo}
          style={styles.listo}
          contentStyle={styles.listoContent}
          labelStyle={styles.dialogButtonLabel}
          testID="delivered_sheet.done"
        >
          Listo
        </Button>
      </View>
    </BottomSheetPanel>
  );
}

/** Answers 'done' when the rider closed it with "Listo", nothing when it was dismissed. */
export async function _showDeliveredSuccessSheet(clientName: string, orderNumber: string, total: number): Promise<SuccessOutcome | undefined> {
  // The undefined answer reads as a dismissal in _afterDelivered, so the service reload still
  // happens.
  if (!navigatorKey.isReady()) return undefined;
  return showOverlay<SuccessOutcome>((close) => <_DeliveredSuccessSheet clientName={clientName} orderNumber={orderNumber} total={total} close={close} />, {
    dismissible: true,
  }).result;
}

/**
 * Turns the photo of a kept confirmation back into the shape the sheet takes. No entry or no photo
 * gives null, and a photo stored without a type is passed as 'image/jpeg'.
 */
function keptPhoto(entry: PendingConfirmation | null): PickedImage | null {
  if (!entry?.photo) return null;
  return { uri: entry.photo.uri, name: entry.photo.name, type: entry.photo.type ?? 'image/jpeg' };
}

/** Steps 8.1 to 8.5: the order is gone, and the success sheet says so. */
async function _afterDelivered(
  delivered: Pick<PendingConfirmation, 'clientName' | 'orderNumber' | 'total' | 'orderId'>,
  isShown: () => boolean,
  mayShow: () => boolean = isShown,
): Promise<void> {
  // Vibration is an extra: it is not awaited, and its failure must not stop the steps below.
  void haptics.impact('medium').catch(() => undefined);
  const controller = seeOrderController();
  // The ids are compared because a resend may finish after another order was loaded; that order
  // has to stay. Clearing comes before the mayShow check, so the state is updated even when no
  // sheet can appear.
  if (controller.order?.id === delivered.orderId) controller.setOrder(undefined);
  // mayShow decides about the sheet, isShown about leaving the screen. They are the same in the
  // delivery flow; the outbox listener passes a wider mayShow so the sheet can appear on other
  // routes.
  if (!mayShow()) return;
  const outcome = await _showDeliveredSuccessSheet(delivered.clientName, delivered.orderNumber, delivered.total);
  // 'done' means the button handler has already reloaded and gone back. Running this branch for it
  // too would pop one screen too many.
  if (outcome !== 'done') {
    // Swiped away: the same as "Listo", or the service tab would wait with its polling stopped.
    _reloadService();
    // Checked again after the sheet closed, because the rider may be on another screen by now and
    // that one must not be popped.
    if (isShown() && !pop()) go('/home');
  }
}

/**
 * isReady comes first because the current route is asked for only on a ready navigator.
 */
const activeOrderShown = () => navigatorKey.isReady() && navigatorKey.getCurrentRoute()?.name === '/seeOrder';

/**
 * Keeps the success listener to one subscription although several screens call the start function.
 * A second subscription would show the success sheet twice for one delivery.
 */
let listening = false;

/**
 * Reads the confirmation a previous run left and resends it; a resend that goes through while
 * nobody waits shows the success sheet where the rider is. Started by the screens that show the
 * order; once per process.
 */
export function startConfirmationOutbox(): void {
  // Leaves before the flag is set, so a later call, once both repositories are registered, can
  // still subscribe.
  if (!registry.isRegistered(DeliveryProofRepositoryToken) || !registry.isRegistered(FileRepositoryToken)) return;
  const outbox = confirmationOutbox();
  if (!listening) {
    listening = true;
    outbox.onDelivered((entry) => {
      if (!navigatorKey.isReady()) return;
      // The sheet may open on whichever route the rider is on, but the screen below it is popped
      // only if it is the active order.
      void _afterDelivered(entry, activeOrderShown, () => navigatorKey.isReady()).catch(() => undefined);
    });
  }
  // Runs on each call that gets past the registration check, also when the listener is already in
  // place, and is not awaited here.
  void outbox.resume();
}

/** Test seam. */
export function _stopListeningToOutbox(): void {
  // Lets the next startConfirmationOutbox subscribe again; it does not remove a listener added
  // earlier.
  listening = false;
}

/**
 * "Marcar entregado": PIN and photo, then the confirmation through the outbox, which keeps them
 * until the backend answered. After a failure the sheet opens again with the same PIN and photo.
 */
export async function runDeliveryFlow(order: OrderInProgress, isShown: () => boolean): Promise<void> {
  // Held while the sheet, the loader and the dialogs are up. The outer finally clears it on each
  // way out: dismissal, missing photo, delivery, failure or a throw.
  appFlags.suppressResumeReload = true;
  try {
    startConfirmationOutbox();
    const outbox = confirmationOutbox();
    // Awaited so that the lookup below sees the outbox after the resend attempt, not in the middle
    // of it.
    await outbox.resume();
    // Null when nothing is kept for this order; the sheet then opens with an undefined PIN and a
    // null photo.
    const kept = outbox.forOrder(order.id);
    const sheet = showDeliveryConfirmSheet({
      orderNumber: order.number,
      clientName: order.client.name,
      deliveryAddress: order.address,
      initialPin: kept?.pin,
      initialPhoto: keptPhoto(kept),
    });
    // The kept confirmation may go through by itself while the sheet is open: the sheet of a
    // delivered order would stay behind the success sheet, so it closes.
    const stopWatching = outbox.onDelivered((entry) => {
      if (entry.orderId === order.id && sheet.isOpen) sheet.close();
    });
    let result;
    // The watcher belongs to this one sheet. The finally removes it even if the sheet's result
    // rejects, otherwise each run would leave one more listener behind.
    try {
      result = await sheet.result;
    } finally {
      stopWatching();
    }
    // No result means the rider dismissed the sheet or the watcher closed it after the kept
    // confirmation went through. Neither case is an error, so no dialog follows.
    if (!result) return;
    // An empty uri stops here, before the outbox is given anything to keep or send.
    if (!result.photo.uri) {
      await _showErrorDialog(PHOTO_REQUIRED_MESSAGE, PHOTO_REQUIRED_TITLE);
      return;
    }
    const hide = _showBlockingLoader();
    let outcome;
    // The loader cannot be dismissed by the rider, so it has to be hidden even when submit throws;
    // it is also gone before the success sheet or error dialog opens.
    try {
      // Name, number and total travel with the PIN and photo, so a later resend can fill the
      // success sheet without the order at hand.
      outcome = await outbox.submit({
        orderId: order.id,
        orderNumber: order.number,
        clientName: order.client.name,
        total: order.total,
        pin: result.pin,
        photo: result.photo,
      });
    } finally {
      hide();
    }
    if (outcome.kind === 'delivered') {
      // Without a third argument mayShow equals isShown: if the rider has left the order screen,
      // the order is cleared but no sheet opens.
      await _afterDelivered({ clientName: order.client.name, orderNumber: order.number, total: order.total, orderId: order.id }, isShown);
      return;
    }
    // `||` rather than `??`, so an empty message also falls back. An 'unknown' outcome with
    // `thrown` set and message '' shows UNEXPECTED_TITLE with TRY_AGAIN_MESSAGE; 'unknown' without
    // `thrown` shows NOT_CONFIRMED_TITLE.
    await _showErrorDialog(outcome.message || TRY_AGAIN_MESSAGE, outcome.kind === 'unknown' && outcome.thrown ? UNEXPECTED_TITLE : NOT_CONFIRMED_TITLE);
  } finally {
    appFlags.suppressResumeReload = false;
  }
}

/**
 * The check badge is a circle because its radius, 42, is half of its 84 side; change them
 * together. The total uses tabular figures, so digits take equal width.
 */
const styles = StyleSheet.create({
  loaderCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 22,
    paddingVertical: 18,
    borderRadius: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  loaderText: { fontFamily: fontFamilies.medium, fontSize: 15 },
  dialog: { borderRadius: 24, paddingTop: 22, paddingHorizontal: 22, paddingBottom: 10, elevation: 8 },
  dialogTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dialogTitle: { flex: 1, fontFamily: fontFamilies.semiBold, fontWeight: '700', fontSize: 18 },
  dialogMessage: { fontFamily: fontFamilies.regular, fontSize: 14, lineHeight: 20, marginTop: 12 },
  dialogButton: { alignSelf: 'flex-end', marginTop: 12 },
  dialogButtonLabel: { fontFamily: fontFamilies.semiBold, fontSize: 15 },
  success: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  check: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center', marginBottom: 14 },
  successTitle: { fontFamily: fontFamilies.semiBold, fontWeight: '700', fontSize: 21 },
  successText: { fontFamily: fontFamilies.regular, fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 6 },
  totalBox: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'stretch', borderWidth: 1, borderRadius: 12, padding: 14, marginTop: 18 },
  totalLabel: { flex: 1, fontFamily: fontFamilies.medium, fontSize: 15 },
  totalValue: { fontFamily: fontFamilies.semiBold, fontWeight: '700', fontSize: 17, fontVariant: ['tabular-nums'] },
  listo: { alignSelf: 'stretch', marginTop: 20, borderRadius: 12 },
  listoContent: { height: 50 },
});
