import { action, computed, makeObservable, observable, runInAction, untracked } from 'mobx';
import { onReconnect } from '../../../../core/network_status';
import { noteOffersSettled } from '../../../../core/offers_settled';
import { registry } from '../../../../core/registry';
import { orderInProgressStore, type OrderInProgressStore } from '../../../../core/state/order_in_progress_store';
import { SecureStorageToken } from '../../../../core/tokens';
import type { LatLng } from '../../../../domain/models/entities/lat_lng';
import type { EtaForOrder } from '../../../../domain/models/entities/eta_for_order';
import { BaseResponse } from '../../../../domain/models/responses/base_response';
import type { OrderInProgress } from '../../../../domain/models/responses/order_in_progress_response';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import type { TravelTimeResult } from '../../../../domain/models/responses/travel_time_result';
import { AuthRepositoryToken, type AuthRepository } from '../../../../domain/repositories/auth_repository';
import { GoogleRepositoryToken, type GoogleRepository } from '../../../../domain/repositories/google_repository';
import { OrderRepositoryToken, type OrderRepository } from '../../../../domain/repositories/order_repository';
import { unexpectedErrorText } from '../../../../domain/utils/error_texts';
import { afterNextPaint } from '../../../utils/after_paint';
import { askBatteryExemptionOnce } from './battery_exemption';
import { EtaCache } from './eta_cache';
import { LocationWarmup } from './location_warmup';
import { OffersPoller } from './offers_poller';
import { waitAtMost } from './service_async';
import { makeLatLng } from './service_geo';
import { devLog } from './service_log';
import { ServiceTabs } from './service_tabs';
import { TrackingSupervisor, _InvalidReason } from './tracking_supervisor';
import type { TrackingHealth } from './tracking_health';

export { _InvalidReason } from './tracking_supervisor';
export { POLL_INTERVAL_MS } from './offers_poller';
export { PERMISSION_GUARD_MS } from './tracking_supervisor';
export { ETA_INVALIDATION_METERS, MSG_NO_RIDER_POSITION, PREWARM_COUNT, _fallbackZero } from './eta_cache';

/** Which fix the service screen's banner offers. */
export enum ActivationIssue {
  none = 'none',
  /** The permission to use the location all the time is missing. */
  needAlways = 'needAlways',
}

export const MSG_GPS_OFF = 'El GPS se ha desactivado. Salimos de servicio.';
export const MSG_TRACKING_FAILED = 'No se pudo iniciar el rastreo.';
export const MSG_ALWAYS_LOST = 'Se perdió el permiso “Permitir siempre”. Salimos de servicio.';
export const MSG_DELIVERY_IN_PROGRESS = 'Tienes una entrega en progreso. Termínala antes de cambiar el estado.';
export const MSG_CHANGE_FAILED = 'No se pudo cambiar el estado.';
export const MSG_STATUS_READ_FAILED = 'No se pudo leer el estado del servicio. Intenta nuevamente.';

/** The backend's verdicts on an acceptance: 0 accepted, 1 taken by another rider. */
export const ACCEPT_ACCEPTED_CODE = 0;
export const ACCEPT_TAKEN_CODE = 1;
const MSG_ACCEPTED_AFTER_REREAD = 'Orden aceptada';
/** An acceptance that failed before any verdict (connection, server error, unreadable answer). */
export const ACCEPT_FAILED_CODE = -1;

function failure(message: string): BaseResponse {
  const response = new BaseResponse();
  response.ok = false;
  response.message = message;
  return response;
}

/**
 * The rider's availability and what hangs on it. The flows (load, toggle, sign-out, a guard's
 * verdict, acceptance) live here; the parts they drive are collaborators of their own:
 * `TrackingSupervisor` (background tracking, guards, readiness, reported positions), `OffersPoller`
 * (the offered orders), `EtaCache` (travel times), `LocationWarmup` (the first fix) and the battery
 * prompt. The order in progress is the shared `OrderInProgressStore`.
 */
export class ServiceController {
  inService = false;
  loadingStatus = false;
  changingStatus = false;
  issueMessage = '';
  activationIssue: ActivationIssue = ActivationIssue.none;
  /** Why the last read of the backend's service flag failed; null after an answer. */
  flagReadError: string | null = null;

  private readonly _authRepository: AuthRepository;
  private readonly _orderRepository: OrderRepository;
  private readonly _googleRepository: GoogleRepository;
  private readonly _store: OrderInProgressStore;
  private readonly _tracking: TrackingSupervisor;
  private readonly _offers: OffersPoller;
  private readonly _etas: EtaCache;
  private readonly _warmup: LocationWarmup;
  private readonly _tabs: ServiceTabs;
  /** A switch back on for the order in progress, while one runs. */
  private _resuming: Promise<void> | null = null;
  private readonly _stopReconnect: () => void;
  /** Whether a status load has ended once (deferred start-up work waits for the first). */
  private _settledOnce = false;

  constructor() {
    this._authRepository = registry.find(AuthRepositoryToken);
    this._orderRepository = registry.find(OrderRepositoryToken);
    this._googleRepository = registry.find(GoogleRepositoryToken);
    this._store = orderInProgressStore();
    this._etas = new EtaCache({
      travelTime: (origin, destination) => this.getTravelTime(origin, destination),
      riderPosition: () => this.riderPosition,
      waitForPosition: (ms) => this._waitForRiderPosition(ms),
    });
    this._offers = new OffersPoller(this._orderRepository, {
      inService: () => this.inService,
      hasOrderInProgress: () => this.hasInProgress,
      onReplaced: (orders, byPoll) => {
        this._etas.retain(orders.map((o) => o.id));
        if (byPoll) void this._etas.prewarm(orders);
        this._tabs.offersChanged();
      },
      isLeader: () => this._tabs.isLeader,
    });
    this._tracking = new TrackingSupervisor({
      inService: () => this.inService,
      onInvalid: (reason) => void this._handleInvalidState(reason),
      onPosition: (position) => this._etas.notePosition(position),
      isLeader: () => this._tabs.isLeader,
    });
    this._tabs = new ServiceTabs({
      onOffersChanged: () => void this._offers.loadQuietly(),
      onLocation: (payload) => this._tracking.acceptPositionEvent(payload),
      onServiceChanged: () => {
        void this.loadInService();
        void this._loadInProgress();
      },
      onLeadership: (leader) => {
        if (leader) void this._takeOver();
      },
    });
    // Back online: the backend is the truth again, and what it holds shows without waiting for a poll.
    this._stopReconnect = onReconnect(() => void this._afterReconnect());
    this._warmup = new LocationWarmup((fix) => {
      const position = makeLatLng(fix.latitude, fix.longitude);
      this._tracking.setRiderPosition(position);
      this._etas.notePosition(position);
    });

    makeObservable<ServiceController, '_noteFlagRead'>(this, {
      inService: observable,
      flagReadError: observable,
      _noteFlagRead: action,
      loadingStatus: observable,
      changingStatus: observable,
      issueMessage: observable,
      activationIssue: observable,
      hasInProgress: computed,
      setIssue: action,
      clearIssue: action,
      _handleInvalidState: action,
    });
  }

  // ---------------------------------------------------------------- views of the collaborators

  /** The order the rider works on, from the shared store (the active order screen reads the same). */
  get orderInProgress(): OrderInProgress | undefined {
    return this._store.order;
  }

  get hasInProgress(): boolean {
    return this._store.hasOrder;
  }

  /**
   * Why the tab may show stale truth: the failed reads of the flag and of the order in progress,
   * each until its next answer (one text once when both say the same).
   */
  get readFailures(): string[] {
    const failures = [this.flagReadError, this._store.readError].filter((f): f is string => !!f);
    return [...new Set(failures)];
  }

  /** The orders offered to the rider; replaced as a whole, and only when their content changed. */
  get orders(): Order[] {
    return this._offers.orders;
  }

  set orders(next: Order[]) {
    this._offers.replace(next);
  }

  get loadingOrders(): boolean {
    return this._offers.loadingOrders;
  }

  /** Whether the 60-second poll runs. */
  get isPolling(): boolean {
    return this._offers.isPolling;
  }

  get riderPosition(): LatLng | undefined {
    return this._tracking.riderPosition;
  }

  set riderPosition(position: LatLng | undefined) {
    this._tracking.setRiderPosition(position);
  }

  get lastReportAt(): number | undefined {
    return this._tracking.lastReportAt;
  }

  get failedReports(): number {
    return this._tracking.failedReports;
  }

  get trackingSince(): number | undefined {
    return this._tracking.trackingSince;
  }

  /** The tracking-health line of the service screen, at `nowMs`; null while out of service. */
  trackingHealth(nowMs: number = Date.now()): TrackingHealth | null {
    return this._tracking.health(nowMs);
  }

  /** The banner's text and fix; the service screen sets and clears them around activation attempts. */
  setIssue(message: string, issue: ActivationIssue): void {
    this.issueMessage = message;
    this.activationIssue = issue;
  }

  clearIssue(): void {
    this.setIssue('', ActivationIssue.none);
  }

  /** Drops an order another rider took, without waiting for the next poll. */
  removeOrder(id: string): void {
    this._offers.remove(id);
  }

  /** Stops the polling, as the controller's removal from the registry does, and gives up the tab's seat. */
  dispose(): void {
    this._stopReconnect();
    this._offers.stop();
    this._tabs.leave();
  }

  /** The flag and the order in progress read again; then, waiting for an order, the offers at once. */
  private async _afterReconnect(): Promise<void> {
    try {
      await Promise.all([this.loadInService(), this._loadInProgress()]);
      if (this.inService && !this.hasInProgress && this._tabs.isLeader) await this._offers.loadQuietly();
    } catch (error) {
      devLog(`afterReconnect error: ${error}`);
    }
  }

  /** The tab that tracked and polled for this browser went away: this one does it now. */
  private async _takeOver(): Promise<void> {
    if (!this.inService) return;
    try {
      await this._tracking.startTracking();
      if (!this.hasInProgress) this._offers.start({ pollNow: true });
    } catch (error) {
      devLog(`takeOver error: ${error}`);
    }
  }

  /** After a delivery: the service state again, here and in the other tabs of this browser. */
  async afterDelivered(): Promise<void> {
    this._tabs.serviceChanged();
    await this.loadInService();
  }

  // ---------------------------------------------------------------- availability

  /** Reads the backend flag and brings the device side in line with it. */
  async loadInService(): Promise<void> {
    runInAction(() => {
      this.loadingStatus = true;
    });
    try {
      const response = await this._readFlag();
      if (!response) return;
      const on = response.inService ?? false;
      runInAction(() => {
        this.inService = on;
      });
      if (!on) {
        await this._switchOffDevice();
        // Switched off mid-delivery (a guard, a not-ready load, a sign-out): the rider still works on it.
        if (this.hasInProgress) await this._loadInProgress();
        if (this.hasInProgress) await this._resumeForOrder();
        return;
      }
      if (await this._tracking.isReady()) {
        await this._loadInProgress();
        await this._startDevice();
        if (!this.hasInProgress) {
          // The header settles with the cards' arrival: one render of the screen, not two.
          await this._offers.load(() => {
            this.loadingStatus = false;
          });
          this._offers.start({ pollNow: false });
        } else if (this.orders.length > 0) {
          this._offers.replace([]);
        }
        return;
      }
      const [message, issue] = await this._notReadyIssue();
      runInAction(() => {
        this.setIssue(message, issue);
        this.inService = false;
      });
      await this._switchOffDevice();
      await this._syncOffWithBackend();
    } catch (error) {
      devLog(`Error loadInService: ${error}`);
    } finally {
      runInAction(() => {
        this.loadingStatus = false;
      });
      if (!this._settledOnce) {
        this._settledOnce = true;
        // The cards render in this task; deferred work waits for the frame that shows them.
        afterNextPaint(noteOffersSettled);
      }
    }
  }

  /** The rider's toggle: the backend flips its flag and answers with the new value. */
  async changeInService(): Promise<BaseResponse> {
    runInAction(() => {
      this.changingStatus = true;
    });
    if (this.hasInProgress) {
      runInAction(() => {
        this.changingStatus = false;
      });
      return failure(MSG_DELIVERY_IN_PROGRESS);
    }
    try {
      const response = await this._authRepository.modifyInService(!this.inService);
      if (response.ok === true) {
        const on = response.inService ?? false;
        runInAction(() => {
          this.inService = on;
        });
        if (on) {
          await this._startDevice();
          void this._offers.load();
          this._offers.start({ pollNow: false });
          // The rider has accepted the disclosure by now; asked once, never again after a refusal.
          if (registry.isRegistered(SecureStorageToken)) {
            askBatteryExemptionOnce(registry.find(SecureStorageToken)).catch((error) => devLog(`batteryExemption error: ${error}`));
          }
        } else {
          await this._switchOffDevice();
        }
        this._tabs.serviceChanged();
      } else {
        // The outcome is unknown (or refused): what the backend holds now is what the app shows.
        await this._reReadFlag();
      }
      runInAction(() => {
        this.changingStatus = false;
      });
      return response;
    } catch (error) {
      devLog(`Error changeInService: ${error}`);
      await this._reReadFlag();
      runInAction(() => {
        this.changingStatus = false;
      });
      return failure(MSG_CHANGE_FAILED);
    }
  }

  /**
   * After a switch that failed: the flag the backend holds, with the device brought in line (on
   * only when it can track). A read that fails too leaves everything as it was.
   */
  private async _reReadFlag(): Promise<void> {
    try {
      const status = await this._readFlag();
      if (!status) return;
      const on = status.inService === true;
      if (on === this.inService) return;
      if (!on) {
        runInAction(() => {
          this.inService = false;
        });
        await this._switchOffDevice();
        return;
      }
      if (!(await this._tracking.isReady())) return;
      runInAction(() => {
        this.inService = true;
      });
      await this._startDevice();
      if (!this.hasInProgress) {
        void this._offers.load();
        this._offers.start({ pollNow: false });
      }
    } catch (error) {
      devLog(`reReadFlag error: ${error}`);
    }
  }

  /** The first fix, the tracking and the guards, in this order. */
  private async _startDevice(): Promise<void> {
    await this._warmup.run();
    await this._tracking.startTracking();
    await this._tracking.startGuards();
  }

  /** Why the device is not ready for background tracking, as the banner says it. */
  private async _notReadyIssue(): Promise<[string, ActivationIssue]> {
    const gpsOn = await this._tracking.isLocationServiceEnabled();
    const permissionOk = await this._tracking.hasBackgroundPermission();
    if (!gpsOn) return [MSG_GPS_OFF, ActivationIssue.none];
    if (permissionOk) return [MSG_TRACKING_FAILED, ActivationIssue.none];
    return [MSG_ALWAYS_LOST, ActivationIssue.needAlways];
  }

  /** Tracking, guards and polling off; the backend flag is left as it is. */
  private async _switchOffDevice(): Promise<void> {
    await this._tracking.stopAll();
    this._offers.stop();
  }

  /** Switches the backend flag off, but only if the backend still reports it on (modify flips it). */
  private async _syncOffWithBackend(): Promise<void> {
    try {
      await this._flipBackendOffIfOn();
    } catch (error) {
      devLog(`syncOff error: ${error}`);
    }
  }

  /** The backend's flag, or null when the read failed; the tab shows why until the next answer. */
  private async _readFlag(): Promise<BaseResponse | null> {
    let failure: string;
    try {
      const status = await this._authRepository.isInService();
      if (status.ok === true) {
        this._noteFlagRead(null);
        return status;
      }
      failure = status.message || MSG_STATUS_READ_FAILED;
    } catch (error) {
      devLog(`isInService error: ${error}`);
      failure = unexpectedErrorText(error);
    }
    this._noteFlagRead(failure);
    return null;
  }

  private _noteFlagRead(failure: string | null): void {
    this.flagReadError = failure;
  }

  private async _flipBackendOffIfOn(): Promise<void> {
    const status = await this._authRepository.isInService();
    if (status.ok === true && status.inService === true) await this._authRepository.modifyInService(false);
  }

  /**
   * Switches the service off locally before a sign-out; with `syncBackend` also the backend flag.
   * `orders` and `orderInProgress` stay as they are. Never fails towards the caller.
   */
  async ensureOffBeforeLogout({ syncBackend }: { syncBackend: boolean }): Promise<void> {
    try {
      runInAction(() => {
        this.inService = false;
      });
      try {
        await this._tracking.stopTracking();
      } catch (error) {
        // The guards and the polling must stop even when the host cannot be asked.
        devLog(`ensureOffBeforeLogout error: ${error}`);
      }
      await this._tracking.stopGuards();
      this._offers.stop();
      this.clearIssue();
      if (syncBackend) {
        // The rider signed out: the other tabs of this browser lose the same session.
        this._tabs.serviceChanged();
        await this._flipBackendOffIfOn();
      }
    } catch (error) {
      devLog(`ensureOffBeforeLogout error: ${error}`);
    }
  }

  /** A guard found the device no longer ready: the service goes off, here and at the backend. */
  async _handleInvalidState(reason: _InvalidReason): Promise<void> {
    if (!this.inService) return;
    if (reason === _InvalidReason.permission) this.setIssue(MSG_ALWAYS_LOST, ActivationIssue.needAlways);
    else this.setIssue(MSG_GPS_OFF, ActivationIssue.none);
    this.inService = false;
    try {
      await this._tracking.stopAll();
      await this._syncOffWithBackend();
    } catch (error) {
      devLog(`handleInvalidState error: ${error}`);
    }
  }

  // ---------------------------------------------------------------- orders

  /** The order the rider works on; public name for the screens and the push handler. */
  loadInProgress(): Promise<void> {
    return this._loadInProgress();
  }

  async _loadInProgress(): Promise<void> {
    try {
      // A failed read says nothing about the order: what is held stays until an answer says otherwise.
      const answered = await this._store.read(() => this._orderRepository.getInfoInProgress());
      if (!answered) {
        devLog('No saca');
      } else {
        const order = this._store.order;
        // The validation PIN stays out of the log: it is what proves the hand-over.
        devLog(`Que saca ? ${order ? JSON.stringify({ id: order.id, number: order.number, state: order.state }) : 'null'}`);
      }
      if (this.hasInProgress) this._offers.stop();
      // Working on an order means in service, but only with tracking on and the flag set. While
      // loadInService runs it decides itself, once it knows the flag.
      if (this.hasInProgress && !this.inService && !this.loadingStatus) await this._resumeForOrder();
      return;
    } catch (error) {
      devLog(`getInfoInProgress error: ${error}`);
    }
  }

  /**
   * The order in progress with the service off: what switching on does (flag set, tracking and
   * guards started), or, on a device that cannot track or a backend that did not take the flag,
   * the order with the banner and its fix. Never "in service" without tracking.
   */
  resumeForOrder(): Promise<void> {
    return this._resumeForOrder();
  }

  private _resumeForOrder(): Promise<void> {
    this._resuming ??= this._resumeOnce().finally(() => {
      this._resuming = null;
    });
    return this._resuming;
  }

  private async _resumeOnce(): Promise<void> {
    if (this.inService || !this.hasInProgress) return;
    try {
      if (!(await this._tracking.isReady())) {
        const [message, issue] = await this._notReadyIssue();
        this.setIssue(message, issue);
        return;
      }
      if (!(await this._switchBackendOn())) {
        this.setIssue(MSG_CHANGE_FAILED, ActivationIssue.none);
        return;
      }
      runInAction(() => {
        this.inService = true;
        this.clearIssue();
      });
      this._tabs.serviceChanged();
      await this._startDevice();
      this._offers.stop();
      if (this.orders.length > 0) this._offers.replace([]);
    } catch (error) {
      devLog(`resumeForOrder error: ${error}`);
      this.setIssue(MSG_CHANGE_FAILED, ActivationIssue.none);
    }
  }

  /** Sets the backend flag on; true once the backend says it is on. */
  private async _switchBackendOn(): Promise<boolean> {
    const status = await this._readFlag();
    if (!status) return false;
    if (status.inService === true) return true;
    const response = await this._authRepository.modifyInService(true);
    return response.ok === true && response.inService === true;
  }

  /**
   * Forwards the acceptance; the caller reads the backend's verdict from `code`. A failed exchange
   * carries `ACCEPT_FAILED_CODE`, since no code at all would read as accepted.
   */
  async acceptOrder(id: string): Promise<BaseResponse> {
    let response: BaseResponse | null = null;
    try {
      response = await this._orderRepository.acceptOrder(id);
      if (response.ok === true) {
        this._tabs.serviceChanged();
        await this._loadInProgress();
        return response;
      }
      // "Taken by another rider" stays as the backend said it; any other failure must not look accepted.
      if (response.code === ACCEPT_TAKEN_CODE) return response;
    } catch (error) {
      devLog(`Error acceptOrder: ${error}`);
    }
    // The outcome is unknown: the backend may have given the order to this rider and the answer got
    // lost. The order in progress tells; only when it is not this one does the failure stand.
    await this._loadInProgress();
    if (this._store.order?.id === id) return Object.assign(new BaseResponse(), { ok: true, code: ACCEPT_ACCEPTED_CODE, message: MSG_ACCEPTED_AFTER_REREAD });
    return response ? Object.assign(new BaseResponse(), response, { code: ACCEPT_FAILED_CODE }) : Object.assign(failure('Error'), { code: ACCEPT_FAILED_CODE });
  }

  loadOrders(): Promise<void> {
    return this._offers.load();
  }

  /** As loadOrders, without the loading flag (a push message must not blank the list). */
  loadNewOrder(): Promise<void> {
    return this._offers.loadQuietly();
  }

  // ---------------------------------------------------------------- travel-time estimates

  getTravelTime(origin: LatLng, destination: LatLng): Promise<TravelTimeResult | null> {
    return this._googleRepository.getTravelTime(origin, destination);
  }

  /** The order's two legs from the rider's last position; rejects with "Sin ubicación del repartidor". */
  getEtaForOrder(order: Order): Promise<EtaForOrder> {
    return this._etas.get(order);
  }

  /**
   * The order's estimate when it is already computed and would be what `getEtaForOrder` gives now,
   * without a wait: none while the first fix is awaited (it may empty the cache) or without a position.
   */
  finishedEtaForOrder(order: Order): EtaForOrder | undefined {
    // Read in a card's rendering: the card must not draw again at every position event.
    return untracked(() => (this._warmup.isRunning || !this.riderPosition ? undefined : this._etas.finished(order.id)));
  }

  /** Lets a running warm-up finish, or starts one when there is no position yet; each wait is cut off after `ms`. */
  private async _waitForRiderPosition(ms: number): Promise<void> {
    await this._warmup.waitIfRunning(ms);
    if (!this.riderPosition) await waitAtMost(this._warmup.run(), ms);
  }
}
