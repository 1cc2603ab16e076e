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
import { runtime } from '../../../../platform/runtime';

export const PHOTO_REQUIRED_TITLE = 'Foto requerida';
export const PHOTO_REQUIRED_MESSAGE = 'Debes adjuntar una foto como evidencia de la entrega.';
export const UNEXPECTED_TITLE = 'Ocurrió un error';
export const NOT_CONFIRMED_TITLE = 'No se pudo confirmar la entrega';
export const TRY_AGAIN_MESSAGE = 'Intenta nuevamente en un momento.';

/** Shows the loader that nothing but its hide function closes; hiding twice does nothing. */
export function _showBlockingLoader(): () => void {
  if (!navigatorKey.isReady()) return () => undefined;
  const handle = showOverlay<void>(
    () => (
      <DialogScaffold testID="delivery_loader">
        <_LoaderCard />
      </DialogScaffold>
    ),
    { dismissible: false },
  );
  return () => {
    if (handle.isOpen) handle.close();
  };
}

function _LoaderCard(): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.loaderCard, { backgroundColor: theme.colors.background }]} accessibilityRole="progressbar" accessibilityLabel="Confirmando entrega...">
      <ActivityIndicator size={26} color={theme.colors.primary} aria-hidden />
      <Text style={[styles.loaderText, { color: theme.colors.onSurface }]}>Confirmando entrega...</Text>
    </View>
  );
}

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
  const grow = React.useRef(new Animated.Value(0)).current;
  React.useEffect(() => {
    Animated.timing(grow, { toValue: 1, duration: 550, easing: Easing.out(Easing.back(1.7)), useNativeDriver: runtime.nativeDriver }).start();
  }, [grow]);
  return (
    <Animated.View style={[styles.check, { backgroundColor: withAlpha(theme.colors.primary, 0.12), transform: [{ scale: grow }] }]} testID="delivered_sheet.check">
      <AppIcon name="check-decagram" size={44} color={theme.colors.primary} />
    </Animated.View>
  );
}

type SuccessOutcome = 'done';

/** After a delivery the service tab polls again; started, not awaited. */
function _reloadService(): void {
  if (registry.isRegistered(ServiceController)) {
    void registry
      .find(ServiceController)
      .loadInService()
      .catch(() => undefined);
  }
}

function _DeliveredSuccessSheet({ clientName, orderNumber, total, close }: { clientName: string; orderNumber: string; total: number; close: (v?: SuccessOutcome) => void }): React.JSX.Element {
  const theme = useTheme();
  const listo = () => {
    _reloadService();
    // Back twice: the sheet, then the active order screen.
    close('done');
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
  if (!navigatorKey.isReady()) return undefined;
  return showOverlay<SuccessOutcome>((close) => <_DeliveredSuccessSheet clientName={clientName} orderNumber={orderNumber} total={total} close={close} />, {
    dismissible: true,
  }).result;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** "Marcar entregado": PIN and photo, upload and confirmation, then the success sheet. */
export async function runDeliveryFlow(order: OrderInProgress, isShown: () => boolean): Promise<void> {
  appFlags.suppressResumeReload = true;
  try {
    const result = await showDeliveryConfirmSheet({ orderNumber: order.number, clientName: order.client.name, deliveryAddress: order.address }).result;
    if (!result) return;
    const path = result.photo.uri;
    if (!path) {
      await _showErrorDialog(PHOTO_REQUIRED_MESSAGE, PHOTO_REQUIRED_TITLE);
      return;
    }
    const hide = _showBlockingLoader();
    let response;
    try {
      response = await seeOrderController().updateDelivered(result.photo, result.pin);
    } catch (error) {
      hide();
      await _showErrorDialog(errorText(error), UNEXPECTED_TITLE);
      return;
    }
    hide();
    if (response.ok === true) {
      void haptics.impact('medium').catch(() => undefined);
      seeOrderController().setOrder(undefined);
      if (!isShown()) return;
      const outcome = await _showDeliveredSuccessSheet(order.client.name, order.number, order.total);
      if (outcome !== 'done') {
        // Swiped away: the same as "Listo", or the service tab would wait with its polling stopped.
        _reloadService();
        if (isShown() && !pop()) go('/home');
      }
      return;
    }
    await _showErrorDialog(response.message || TRY_AGAIN_MESSAGE, NOT_CONFIRMED_TITLE);
  } finally {
    appFlags.suppressResumeReload = false;
  }
}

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
