import { registry } from '../registry';
import { orderInProgressStore } from '../state/order_in_progress_store';
import { ui } from '../ui_port';
import { RouteObserverService } from '../../config/router/route_observe_service';
import { audioPlayer, type AudioAsset } from '../../platform/audio';
import { crashReporter } from '../../platform/crash_reporter';
import type { PushMessage } from '../../platform/push_messaging';
import { vibrator } from '../../platform/vibration';
import { DispatchPortToken, type DispatchPort } from './dispatch_port';

export const NOTIFICATION_SOUND: AudioAsset = require('../../../assets/sounds/notification.mp3');

export const TOAST_NEW_ORDER = '🚀 Hay un nuevo pedido para entregar!';
export const TOAST_READY_FOR_PICKUP = '🚀 Su pedido está listo para retirar!';
export const TOAST_ON_THE_WAY = '🚀 Te han entregado el pedido!';
export const TOAST_STATE_CHANGED = '🚀 Ha cambiado el estado de tu pedido!';

/** As long as Android's long toast. */
export const LONG_TOAST_MS = 3500;

function present(value: string | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

function dispatch(): DispatchPort | null {
  return registry.isRegistered(DispatchPortToken) ? registry.find(DispatchPortToken) : null;
}

/**
 * Reacts to one push message received while the app is in the foreground, on the screen it
 * concerns only; a new handler is built for every message.
 */
export class NotificationHandler {
  /** "type" of the handled message, when it had one. */
  type?: string;
  /** "orderId" of the handled message, when it had one. */
  orderId?: string;

  private readonly _routes: RouteObserverService | null;

  constructor() {
    // Before start-up has filled the registry no screen can be concerned.
    this._routes = registry.isRegistered(RouteObserverService) ? registry.find(RouteObserverService) : null;
  }

  /** Returns at once; whatever it starts is not awaited. */
  handle(message: PushMessage): void {
    const data = message.data ?? {};
    const type = typeof data.type === 'string' ? data.type : undefined;
    const orderId = typeof data.orderId === 'string' ? data.orderId : undefined;
    this.type = type;
    this.orderId = orderId;
    const routes = this._routes;
    if (!routes) return;
    if (routes.isOnHome() && type === 'new_order') this._start(this._handleUpdateOrdersToDelivery(orderId));
    if (routes.isOnHome() && type === 'ready_for_pickup') this._start(this._handleReadyForPickUp(orderId));
    if (routes.isOnHome() && type === 'on_the_way') this._start(this._handleOnTheWay(orderId));
    if (routes.isOnHome() && type === 'assigned_delivery') this._start(this._handleAssigned(orderId));
    if (routes.isOnSeeOrder()) this._start(this._handleChangeState(orderId, type));
  }

  async _handleUpdateOrdersToDelivery(orderId?: string): Promise<void> {
    const service = dispatch();
    if (!service || service.inService !== true || !present(orderId) || orderInProgressStore().hasOrder) return;
    void service.loadNewOrder();
    await this._feedback(TOAST_NEW_ORDER);
  }

  async _handleReadyForPickUp(orderId?: string): Promise<void> {
    await this._reloadInProgress(orderId, TOAST_READY_FOR_PICKUP);
  }

  async _handleOnTheWay(orderId?: string): Promise<void> {
    await this._reloadInProgress(orderId, TOAST_ON_THE_WAY);
  }

  /** The operator gave this rider an order: the backend now holds it as theirs, so read it. */
  async _handleAssigned(orderId?: string): Promise<void> {
    const service = dispatch();
    if (!service || service.inService !== true || !present(orderId) || orderInProgressStore().hasOrder) return;
    void service.loadInProgress();
    await this._feedback(TOAST_STATE_CHANGED);
  }

  async _handleChangeState(orderId?: string, type?: string): Promise<void> {
    if (!present(type)) return;
    // The shown order and the service tab's are one: patching it here is seen by both.
    if (!orderInProgressStore().patchState(type)) return;
    const service = dispatch();
    if (service && service.inService === true && present(orderId)) void service.loadInProgress();
    await this._feedback(TOAST_STATE_CHANGED);
  }

  private async _reloadInProgress(orderId: string | undefined, toast: string): Promise<void> {
    const service = dispatch();
    if (!service || service.inService !== true || !present(orderId) || !orderInProgressStore().hasOrder) return;
    void service.loadInProgress();
    await this._feedback(toast);
  }

  /**
   * Sound, vibration, toast. A sound or vibrator that fails is recorded and the rest still
   * happens: a browser that refuses audio would otherwise show nothing at all.
   */
  private async _feedback(text: string): Promise<void> {
    try {
      await audioPlayer.play(NOTIFICATION_SOUND);
    } catch (error) {
      crashReporter.recordError({ error, reason: 'notification sound', fatal: false });
    }
    try {
      if (await vibrator.hasVibrator()) vibrator.vibrate();
    } catch (error) {
      crashReporter.recordError({ error, reason: 'vibration', fatal: false });
    }
    ui().toast(text, { position: 'top', durationMs: LONG_TOAST_MS, fontSize: 16, backgroundColor: 'rgba(0,0,0,0.87)' });
  }

  private _start(action: Promise<void>): void {
    action.catch((error: unknown) => crashReporter.recordError({ error, reason: 'push message', fatal: false }));
  }
}
