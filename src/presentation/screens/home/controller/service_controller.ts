import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { registry } from '../../../../core/registry';
import { SecureStorageToken } from '../../../../core/tokens';
import type { LatLng } from '../../../../domain/models/entities/lat_lng';
import { EtaForOrder } from '../../../../domain/models/entities/eta_for_order';
import { BaseResponse } from '../../../../domain/models/responses/base_response';
import type { OrderInProgress } from '../../../../domain/models/responses/order_in_progress_response';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import { TravelTimeResult } from '../../../../domain/models/responses/travel_time_result';
import { AuthRepositoryToken, type AuthRepository } from '../../../../domain/repositories/auth_repository';
import { GoogleRepositoryToken, type GoogleRepository } from '../../../../domain/repositories/google_repository';
import { OrderRepositoryToken, type OrderRepository } from '../../../../domain/repositories/order_repository';
import { LOCATION_EVENT, STOP_SERVICE_COMMAND, backgroundHost, type ServicePayload, type Unsubscribe } from '../../../../platform/background_host';
import { deviceInfo } from '../../../../platform/device_info';
import { locationProvider, type Position } from '../../../../platform/location';
import { Completer, waitAtMost } from './service_async';
import { haversineMeters, makeLatLng } from './service_geo';
import { trackingHealth, type TrackingHealth } from './tracking_health';
import { askBatteryExemptionOnce } from './battery_exemption';

/** Which fix the service screen's banner offers. */
export enum ActivationIssue {
  none = 'none',
  /** The permission to use the location all the time is missing. */
  needAlways = 'needAlways',
}

/** Why a guard switched the service off. */
export enum _InvalidReason {
  gps = 'gps',
  permission = 'permission',
}

export const MSG_GPS_OFF = 'El GPS se ha desactivado. Salimos de servicio.';
export const MSG_TRACKING_FAILED = 'No se pudo iniciar el rastreo.';
export const MSG_ALWAYS_LOST = 'Se perdió el permiso “Permitir siempre”. Salimos de servicio.';
export const MSG_DELIVERY_IN_PROGRESS = 'Tienes una entrega en progreso. Termínala antes de cambiar el estado.';
export const MSG_CHANGE_FAILED = 'No se pudo cambiar el estado.';
export const MSG_NO_RIDER_POSITION = 'Sin ubicación del repartidor';

/** The backend's verdicts on an acceptance: 0 accepted, 1 taken by another rider. */
export const ACCEPT_TAKEN_CODE = 1;
/** An acceptance that failed before any verdict (connection, server error, unreadable answer). */
export const ACCEPT_FAILED_CODE = -1;

export const POLL_INTERVAL_MS = 60_000;
export const PERMISSION_GUARD_MS = 12_000;
export const ETA_INVALIDATION_METERS = 200;
export const PREWARM_COUNT = 6;
const ETA_WARMUP_WAIT_MS = 3_000;
const PREWARM_WARMUP_WAIT_MS = 2_000;
const WARMUP_STREAM_WAIT_MS = 3_000;
const FRESH_MAX_AGE_MS = 15_000;
const ACCURATE_MAX_METERS = 50;
/** From Android 10 (API 29) "while in use" no longer covers the background. */
const BACKGROUND_PERMISSION_API_LEVEL = 29;


function devLog(line: string): void {
  console.log(line);
}

function failure(message: string): BaseResponse {
  const response = new BaseResponse();
  response.ok = false;
  response.message = message;
  return response;
}

/** A leg the travel-time service could not compute shows as zero time and a dash. */
export function _fallbackZero(): TravelTimeResult {
  return new TravelTimeResult(0, '—', 0);
}

/**
 * The rider's availability and what hangs on it: the backend flag, background tracking and its guards,
 * the polling of offered orders, the order in progress and the travel-time estimates of the offered orders.
 */
export class ServiceController {
  inService = false;
  loadingStatus = false;
  changingStatus = false;
  loadingOrders = false;
  /** Replaced as a whole, and only when its content changed, so views keep their identity checks cheap. */
  orders: Order[] = [];
  issueMessage = '';
  activationIssue: ActivationIssue = ActivationIssue.none;
  riderPosition: LatLng | undefined = undefined;
  orderInProgress: OrderInProgress | undefined = undefined;
  /** When the backend last took a position from the background task (epoch ms). */
  lastReportAt: number | undefined = undefined;
  /** Position reports refused or failed in a row. */
  failedReports = 0;
  /** When this controller last started tracking (epoch ms). */
  trackingSince: number | undefined = undefined;

  _pollTimer: ReturnType<typeof setInterval> | null = null;
  _pollInFlight = false;
  /** Pending or finished estimate per order id; callers that arrive while one runs share it. */
  readonly _etaCache = new Map<string, Promise<EtaForOrder>>();
  /** Where the cache was last emptied. */
  _etaAnchor: LatLng | undefined = undefined;
  /** Created by the first warm-up and never reset: the warm-up runs once per controller. */
  _warmupCompleter: Completer<void> | undefined = undefined;
  _gpsStatusSubscription: Unsubscribe | null = null;
  _permissionGuardTimer: ReturnType<typeof setInterval> | null = null;

  private readonly _authRepository: AuthRepository;
  private readonly _orderRepository: OrderRepository;
  private readonly _googleRepository: GoogleRepository;

  constructor() {
    this._authRepository = registry.find(AuthRepositoryToken);
    this._orderRepository = registry.find(OrderRepositoryToken);
    this._googleRepository = registry.find(GoogleRepositoryToken);

    makeObservable(this, {
      inService: observable,
      loadingStatus: observable,
      changingStatus: observable,
      loadingOrders: observable,
      orders: observableRef,
      issueMessage: observable,
      activationIssue: observable,
      riderPosition: observableRef,
      orderInProgress: observableRef,
      lastReportAt: observable,
      failedReports: observable,
      trackingSince: observable,
      hasInProgress: computed,
      setIssue: action,
      clearIssue: action,
      removeOrder: action,
      _handleInvalidState: action,
    });

    // For the controller's whole life, whatever the availability.
    backgroundHost.on(LOCATION_EVENT, (payload) => this._onPositionEvent(payload));
  }

  get hasInProgress(): boolean {
    return this.orderInProgress !== undefined && this.orderInProgress !== null;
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
    if (!this.orders.some((o) => o.id === id)) return;
    this.orders = this.orders.filter((o) => o.id !== id);
  }

  /** Stops the polling, as the controller's removal from the registry does. */
  dispose(): void {
    this._stopOrdersPolling();
  }

  // ---------------------------------------------------------------- availability

  /** Reads the backend flag and brings the device side in line with it. */
  async loadInService(): Promise<void> {
    runInAction(() => {
      this.loadingStatus = true;
    });
    try {
      const response = await this._authRepository.isInService();
      if (response.ok !== true) return;
      const on = response.inService ?? false;
      runInAction(() => {
        this.inService = on;
      });
      if (!on) {
        await this._switchOffDevice();
        return;
      }
      if (await this._ensureBackgroundReadySilent()) {
        await this._loadInProgress();
        await this._warmupLocationOnce();
        await this._startTracking();
        await this._startGuards();
        if (!this.hasInProgress) {
          await this.loadOrders();
          this._startOrdersPolling();
        } else if (this.orders.length > 0) {
          runInAction(() => {
            this.orders = [];
          });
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
      const response = await this._authRepository.modifyInService();
      if (response.ok === true) {
        const on = response.inService ?? false;
        runInAction(() => {
          this.inService = on;
        });
        if (on) {
          await this._warmupLocationOnce();
          await this._startTracking();
          await this._startGuards();
          void this.loadOrders();
          this._startOrdersPolling();
          // The rider has accepted the disclosure by now; asked once, never again after a refusal.
          if (registry.isRegistered(SecureStorageToken)) void askBatteryExemptionOnce(registry.find(SecureStorageToken));
        } else {
          await this._switchOffDevice();
        }
      }
      runInAction(() => {
        this.changingStatus = false;
      });
      return response;
    } catch (error) {
      devLog(`Error changeInService: ${error}`);
      runInAction(() => {
        this.changingStatus = false;
      });
      return failure(MSG_CHANGE_FAILED);
    }
  }

  /** Why the device is not ready for background tracking, as the banner says it. */
  private async _notReadyIssue(): Promise<[string, ActivationIssue]> {
    const gpsOn = await locationProvider.isLocationServiceEnabled();
    const permissionOk = await this._hasBackgroundPermissionSilent();
    if (!gpsOn) return [MSG_GPS_OFF, ActivationIssue.none];
    if (permissionOk) return [MSG_TRACKING_FAILED, ActivationIssue.none];
    return [MSG_ALWAYS_LOST, ActivationIssue.needAlways];
  }

  /** Tracking, guards and polling off; the backend flag is left as it is. */
  private async _switchOffDevice(): Promise<void> {
    await this._stopTracking();
    await this._stopGuards();
    this._stopOrdersPolling();
  }

  /** Switches the backend flag off, but only if the backend still reports it on (modify flips it). */
  async _syncOffWithBackend(): Promise<void> {
    try {
      await this._flipBackendOffIfOn();
    } catch (error) {
      devLog(`syncOff error: ${error}`);
    }
  }

  private async _flipBackendOffIfOn(): Promise<void> {
    const status = await this._authRepository.isInService();
    if (status.ok === true && status.inService === true) await this._authRepository.modifyInService();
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
        await this._stopTracking();
      } catch (error) {
        // The guards and the polling must stop even when the host cannot be asked.
        devLog(`ensureOffBeforeLogout error: ${error}`);
      }
      await this._stopGuards();
      this._stopOrdersPolling();
      this.clearIssue();
      if (syncBackend) await this._flipBackendOffIfOn();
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
      await this._stopTracking();
      await this._stopGuards();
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
      const response = await this._orderRepository.getInfoInProgress();
      if (response.ok !== true) {
        devLog('No saca');
        runInAction(() => {
          this.orderInProgress = undefined;
        });
      } else {
        const order = response.order ?? undefined;
        // The validation PIN stays out of the log: it is what proves the hand-over.
        devLog(`Que saca ? ${order ? JSON.stringify({ id: order.id, number: order.number, state: order.state }) : 'null'}`);
        // An order in progress means the rider is working, but only a device that can track may say so:
        // a reload beside a load that found the device not ready must not leave "in service" without tracking.
        let claimService = order !== undefined;
        if (order && !this.inService && !(await this._ensureBackgroundReadySilent())) {
          claimService = false;
          const [message, issue] = await this._notReadyIssue();
          runInAction(() => {
            if (this.issueMessage === '') this.setIssue(message, issue);
          });
        }
        runInAction(() => {
          this.orderInProgress = order;
          // Without an order the flag keeps what loadInService decided.
          if (claimService) this.inService = true;
        });
      }
      if (this.hasInProgress) this._stopOrdersPolling();
    } catch (error) {
      devLog(`getInfoInProgress error: ${error}`);
      runInAction(() => {
        this.orderInProgress = undefined;
      });
    }
  }

  /**
   * Forwards the acceptance; the caller reads the backend's verdict from `code`. A failed exchange
   * carries `ACCEPT_FAILED_CODE`, since no code at all would read as accepted.
   */
  async acceptOrder(id: string): Promise<BaseResponse> {
    try {
      const response = await this._orderRepository.acceptOrder(id);
      if (response.ok === true) {
        await this._loadInProgress();
        return response;
      }
      // "Taken by another rider" stays as the backend said it; any other failure must not look accepted.
      if (response.code === ACCEPT_TAKEN_CODE) return response;
      return Object.assign(new BaseResponse(), response, { code: ACCEPT_FAILED_CODE });
    } catch (error) {
      devLog(`Error acceptOrder: ${error}`);
      return Object.assign(failure('Error'), { code: ACCEPT_FAILED_CODE });
    }
  }

  async loadOrders(): Promise<void> {
    runInAction(() => {
      this.loadingOrders = true;
    });
    try {
      await this._fetchAndReplaceOrders();
    } catch (error) {
      devLog(`Error loadOrders: ${error}`);
    } finally {
      runInAction(() => {
        this.loadingOrders = false;
      });
    }
  }

  /** As loadOrders, without the loading flag (a push message must not blank the list). */
  async loadNewOrder(): Promise<void> {
    try {
      await this._fetchAndReplaceOrders();
    } catch (error) {
      devLog(`Error loadOrders: ${error}`);
    }
  }

  private async _fetchAndReplaceOrders(): Promise<void> {
    const response = await this._orderRepository.findOrdersToDelivery();
    if (response.ok !== true) return;
    this._replaceOrders(response.orders ?? []);
  }

  private _replaceOrders(next: Order[]): void {
    const ids = new Set(next.map((o) => o.id));
    for (const id of [...this._etaCache.keys()]) if (!ids.has(id)) this._etaCache.delete(id);
    runInAction(() => {
      this.orders = next;
    });
  }

  _startOrdersPolling(): void {
    if (this.hasInProgress) return;
    this._stopOrdersPolling();
    this._pollTimer = setInterval(() => {
      void this._pollOrdersOnce();
    }, POLL_INTERVAL_MS);
    void this._pollOrdersOnce();
  }

  _stopOrdersPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  async _pollOrdersOnce(): Promise<void> {
    if (this._pollInFlight || !this.inService || this.hasInProgress) return;
    this._pollInFlight = true;
    try {
      const response = await this._orderRepository.findOrdersToDelivery();
      if (response.ok !== true) return;
      const incoming = response.orders ?? [];
      // Same content: leave the observable list alone, so nothing re-renders.
      if (this._areOrderListsEqual(this.orders, incoming)) return;
      this._replaceOrders(incoming);
      void this._preWarmEtas(incoming);
    } catch (error) {
      devLog(`pollOrders error: ${error}`);
    } finally {
      this._pollInFlight = false;
    }
  }

  /** Same ids with the same signatures, in any order. */
  _areOrderListsEqual(current: readonly Order[], incoming: readonly Order[]): boolean {
    if (current.length !== incoming.length) return false;
    const signatures = new Map<string, string>();
    for (const order of current) signatures.set(order.id, this._orderSignature(order));
    for (const order of incoming) {
      const known = signatures.get(order.id);
      if (known === undefined || known !== this._orderSignature(order)) return false;
    }
    return true;
  }

  /** What a card shows that matters for a re-render; the payment, address and notes are left out. */
  _orderSignature(order: Order): string {
    return [
      order.id,
      order.state,
      order.total.toFixed(2),
      String(order.timeToDispatch),
      order.number,
      order.dateAccepted.toIso8601String(),
      order.restaurant.name,
      order.restaurant.latitude.toFixed(5),
      order.restaurant.longitude.toFixed(5),
      order.latitude.toFixed(5),
      order.longitude.toFixed(5),
      order.details.map((d) => `${d.product.id}:${d.quantity}`).join(','),
    ].join('|');
  }

  // ---------------------------------------------------------------- travel-time estimates

  getTravelTime(origin: LatLng, destination: LatLng): Promise<TravelTimeResult | null> {
    return this._googleRepository.getTravelTime(origin, destination);
  }

  /** The order's two legs from the rider's last position; rejects with "Sin ubicación del repartidor". */
  async getEtaForOrder(order: Order): Promise<EtaForOrder> {
    await this._waitForRiderPosition(ETA_WARMUP_WAIT_MS);
    const origin = this.riderPosition;
    if (!origin) throw new Error(MSG_NO_RIDER_POSITION);
    // Lookup and creation in one step: a second caller gets the first caller's computation.
    let entry = this._etaCache.get(order.id);
    if (!entry) {
      entry = this._computeEta(order, origin);
      this._etaCache.set(order.id, entry);
    }
    return entry;
  }

  /** Lets a running warm-up finish, or starts one when there is no position yet; each wait is cut off after `ms`. */
  private async _waitForRiderPosition(ms: number): Promise<void> {
    if (this._warmupCompleter && !this._warmupCompleter.isCompleted) await waitAtMost(this._warmupCompleter.promise, ms);
    if (!this.riderPosition) await waitAtMost(this._warmupLocationOnce(), ms);
  }

  private async _computeEta(order: Order, origin: LatLng): Promise<EtaForOrder> {
    const restaurant = makeLatLng(order.restaurant.latitude, order.restaurant.longitude);
    const customer = makeLatLng(order.latitude, order.longitude);
    const toRestaurant = await this._legOrZero(origin, restaurant);
    const toCustomer = await this._legOrZero(restaurant, customer);
    return new EtaForOrder(toRestaurant, toCustomer);
  }

  private async _legOrZero(origin: LatLng, destination: LatLng): Promise<TravelTimeResult> {
    try {
      return (await this.getTravelTime(origin, destination)) ?? _fallbackZero();
    } catch (error) {
      // The client is not meant to reject; if it does, the leg is shown as not computed.
      devLog(`getTravelTime error: ${error}`);
      return _fallbackZero();
    }
  }

  /** Computes the first orders of a changed list ahead of their cards. */
  async _preWarmEtas(list: readonly Order[]): Promise<void> {
    await this._waitForRiderPosition(PREWARM_WARMUP_WAIT_MS);
    await Promise.allSettled(list.slice(0, PREWARM_COUNT).map((order) => this.getEtaForOrder(order)));
  }

  /** Empties the cache once the rider is 200 m or more from where it was last emptied. */
  _maybeInvalidateEtaCache(position: LatLng): void {
    if (!this._etaAnchor) {
      this._etaAnchor = position;
      return;
    }
    if (this._haversineMeters(this._etaAnchor, position) >= ETA_INVALIDATION_METERS) {
      this._etaCache.clear();
      this._etaAnchor = position;
    }
  }

  _haversineMeters(p1: LatLng, p2: LatLng): number {
    return haversineMeters(p1, p2);
  }

  // ---------------------------------------------------------------- location readiness

  _onPositionEvent(payload: ServicePayload): void {
    if (!payload) return;
    const { lat, lng } = payload;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const position = makeLatLng(lat, lng);
    runInAction(() => {
      this.riderPosition = position;
      // Absent when the task skipped the report of this tick (one was still in flight).
      if (payload.reported === true) {
        this.lastReportAt = Date.now();
        this.failedReports = 0;
      } else if (payload.reported === false) {
        this.failedReports += 1;
      }
    });
    this._maybeInvalidateEtaCache(position);
  }

  /** The tracking-health line of the service screen, at `nowMs`; null while out of service. */
  trackingHealth(nowMs: number = Date.now()): TrackingHealth | null {
    return trackingHealth(
      { inService: this.inService, lastReportAt: this.lastReportAt, failedReports: this.failedReports, trackingSince: this.trackingSince },
      nowMs,
    );
  }

  async _startTracking(): Promise<void> {
    if (this.trackingSince === undefined) {
      runInAction(() => {
        this.trackingSince = Date.now();
      });
    }
    if (await backgroundHost.isRunning()) return;
    runInAction(() => {
      this.trackingSince = Date.now();
      this.failedReports = 0;
    });
    devLog('Iniciando servicio de rastreo…');
    const result = await backgroundHost.start();
    devLog(`startService result: ${result}`);
  }

  async _stopTracking(): Promise<void> {
    if (!(await backgroundHost.isRunning())) return;
    devLog('Deteniendo servicio de rastreo…');
    backgroundHost.invoke(STOP_SERVICE_COMMAND);
  }

  async _startGuards(): Promise<void> {
    // Cancelled and re-created without a wait in between, so two overlapping calls still leave one set.
    this._cancelGuards();
    this._gpsStatusSubscription = locationProvider.onServiceStatusChange((status) => {
      if (this.inService && status === 'disabled') void this._handleInvalidState(_InvalidReason.gps);
    });
    this._permissionGuardTimer = setInterval(() => {
      void this._checkPermissionGuard();
    }, PERMISSION_GUARD_MS);
  }

  async _stopGuards(): Promise<void> {
    this._cancelGuards();
  }

  private _cancelGuards(): void {
    this._gpsStatusSubscription?.();
    this._gpsStatusSubscription = null;
    if (this._permissionGuardTimer !== null) clearInterval(this._permissionGuardTimer);
    this._permissionGuardTimer = null;
  }

  private async _checkPermissionGuard(): Promise<void> {
    if (!this.inService) return;
    try {
      if (!(await this._hasBackgroundPermissionSilent())) await this._handleInvalidState(_InvalidReason.permission);
    } catch (error) {
      // A permission that cannot be read is no proof that it was lost; the next tick asks again.
      devLog(`permissionGuard error: ${error}`);
    }
  }

  /** Below API 29 "while in use" also covers the background; from 29 on only "always" does. */
  async _hasBackgroundPermissionSilent(): Promise<boolean> {
    const apiLevel = await deviceInfo.platformApiLevel();
    const permission = await locationProvider.checkPermission();
    if (apiLevel < BACKGROUND_PERMISSION_API_LEVEL) return permission === 'always' || permission === 'whileInUse';
    return permission === 'always';
  }

  async _ensureBackgroundReadySilent(): Promise<boolean> {
    if (!(await locationProvider.isLocationServiceEnabled())) return false;
    return this._hasBackgroundPermissionSilent();
  }

  _isFreshAndAccurate(position: Position | null | undefined): boolean {
    if (!position) return false;
    return Math.abs(Date.now() - position.timestamp) <= FRESH_MAX_AGE_MS && position.accuracy <= ACCURATE_MAX_METERS;
  }

  _isBetterThan(best: Position | null | undefined, candidate: Position | null | undefined): boolean {
    if (!candidate) return false;
    if (!best) return true;
    if (candidate.timestamp > best.timestamp) return true;
    return candidate.accuracy < best.accuracy;
  }

  /** A first good position, once per controller; later callers wait for the same run or return at once. */
  async _warmupLocationOnce(): Promise<void> {
    if (this._warmupCompleter) {
      await this._warmupCompleter.promise.catch(() => undefined);
      return;
    }
    const completer = new Completer<void>();
    this._warmupCompleter = completer;

    let best: Position | null = null;
    try {
      best = await locationProvider.getCurrentPosition();
    } catch {
      best = null;
    }
    try {
      if (!this._isFreshAndAccurate(best)) {
        const outcome = await this._waitForStreamFix();
        if (this._isBetterThan(best, outcome)) best = outcome;
      }
      if (!best) {
        let lastKnown: Position | null = null;
        try {
          lastKnown = await locationProvider.getLastKnownPosition();
        } catch {
          lastKnown = null;
        }
        if (this._isBetterThan(best, lastKnown)) best = lastKnown;
      }
      if (best) {
        const fix = makeLatLng(best.latitude, best.longitude);
        runInAction(() => {
          this.riderPosition = fix;
        });
        this._etaAnchor = fix;
        this._etaCache.clear();
      }
      completer.complete();
    } catch (error) {
      devLog(`warmup error: ${error}`);
      completer.completeError(error);
    }
  }

  /** The first fresh and accurate stream position, or on a stream error or after 3 s the last one received. */
  private _waitForStreamFix(): Promise<Position | null> {
    return new Promise<Position | null>((resolve, reject) => {
      let last: Position | null = null;
      let done = false;
      let unsubscribe: Unsubscribe | null = null;
      const finish = (outcome: Position | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe?.();
        resolve(outcome);
      };
      const timer = setTimeout(() => finish(last), WARMUP_STREAM_WAIT_MS);
      try {
        unsubscribe = locationProvider.watchPosition(
          (position) => {
            last = position;
            if (this._isFreshAndAccurate(position)) finish(position);
          },
          () => finish(last),
        );
      } catch (error) {
        done = true;
        clearTimeout(timer);
        reject(error);
        return;
      }
      if (done) unsubscribe();
    });
  }
}
