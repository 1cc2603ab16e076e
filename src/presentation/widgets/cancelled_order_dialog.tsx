import React from 'react';
import { reaction } from 'mobx';
import { Button } from 'react-native-paper';
import { registry } from '../../core/registry';
import { orderInProgressStore } from '../../core/state/order_in_progress_store';
import { go } from '../../config/router/app_navigation';
import { navigatorKey } from '../../config/router/navigator_key';
import { ServiceController } from '../screens/home/controller/service_controller';
import { AlertDialogCard } from './alert_dialog';
import { DialogScaffold, showOverlay } from './overlay_host';

export const CANCELLED_STATE = 'cancelled';

export function cancelledText(orderNumber: string): string {
  return `El pedido #${orderNumber} fue cancelado`;
}

/**
 * The operator cancelled the held order (a push message or a read says "cancelled"): one dialog
 * names it; its button drops the order, reloads the service state and returns to the service tab,
 * so the rider does not go on with a trip nobody waits for.
 */
export async function showCancelledOrderDialog(orderNumber: string, orderId: string): Promise<void> {
  if (!navigatorKey.isReady()) return;
  await showOverlay<void>(
    (close) => (
      <DialogScaffold testID="cancelled_dialog.scaffold">
        <AlertDialogCard
          title="Pedido cancelado"
          text={cancelledText(orderNumber)}
          testID="cancelled_dialog"
          actions={
            <Button mode="text" onPress={() => close()} testID="cancelled_dialog.accept">
              Volver al inicio
            </Button>
          }
        />
      </DialogScaffold>
    ),
    { dismissible: false, role: 'alertdialog' },
  ).result;
  const store = orderInProgressStore();
  if (store.order?.id === orderId) store.clear();
  if (registry.isRegistered(ServiceController)) {
    void registry
      .find(ServiceController)
      .loadInService()
      .catch(() => undefined);
  }
  go('/home');
}

let stop: (() => void) | null = null;

/** Watches the held order for the "cancelled" state; once per process, one dialog per order. */
export function watchCancelledOrder(): void {
  if (stop) return;
  let announced: string | null = null;
  stop = reaction(
    () => {
      const order = orderInProgressStore().order;
      return order && order.state === CANCELLED_STATE ? `${order.id}|${order.number}` : null;
    },
    (cancelled) => {
      if (!cancelled) return;
      const [id, number] = cancelled.split('|');
      if (announced === id) return;
      announced = id;
      void showCancelledOrderDialog(number, id).catch(() => undefined);
    },
    { fireImmediately: true },
  );
}

/** Test seam. */
export function _stopWatchingCancelledOrder(): void {
  stop?.();
  stop = null;
}
