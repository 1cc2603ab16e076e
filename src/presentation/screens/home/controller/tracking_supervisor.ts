import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { LatLng } from '../../../../domain/models/entities/lat_lng';
import { LOCATION_EVENT, STOP_SERVICE_COMMAND, backgroundHost, type ServicePayload } from '../../../../platform/background_host';
import { deviceInfo } from '../../../../platform/device_info';
import { locationProvider, type Unsubscribe } from '../../../../platform/location';
import { makeLatLng } from './service_geo';
import { devLog } from './service_log';
import { trackingHealth, type TrackingHealth } from './tracking_health';

export const PERMISSION_GUARD_MS = 12_000;
/** From Android 10 (API 29) "while in use" no longer covers the background. */
const BACKGROUND_PERMISSION_API_LEVEL = 29;

/** Why a guard switched the service off. */
export enum _InvalidReason {
  gps = 'gps',
  permission = 'permission',
}

export interface TrackingHooks {
  inService(): boolean;
  /** A guard found the device no longer ready. */
  onInvalid(reason: _InvalidReason): void;
  /** Every position the background service reported. */
  onPosition(position: LatLng): void;
  /** Whether this tab runs the tracker (web build: one tab per browser does); always without it. */
  isLeader?(): boolean;
}

/**
 * The device side of being in service: the background tracking service, the guards that watch the
 * location service and the background permission, the readiness checks (which never prompt), and the
 * positions the background service sends back with how its reports fare.
 */
export class TrackingSupervisor {
  riderPosition: LatLng | undefined = undefined;
  /** When the backend last took a position from the background task (epoch ms). */
  lastReportAt: number | undefined = undefined;
  /** Position reports refused or failed in a row. */
  failedReports = 0;
  /** When tracking was last started (epoch ms). */
  trackingSince: number | undefined = undefined;

  private _statusSubscription: Unsubscribe | null = null;
  private _permissionTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _hooks: TrackingHooks) {
    makeObservable<TrackingSupervisor>(this, {
      riderPosition: observableRef,
      lastReportAt: observable,
      failedReports: observable,
      trackingSince: observable,
    });
    // For the owner's whole life, whatever the availability.
    backgroundHost.on(LOCATION_EVENT, (payload) => this.acceptPositionEvent(payload));
  }

  get guardsRunning(): boolean {
    return this._statusSubscription !== null || this._permissionTimer !== null;
  }

  setRiderPosition(position: LatLng | undefined): void {
    runInAction(() => {
      this.riderPosition = position;
    });
  }

  /** The tracking-health line of the service screen, at `nowMs`; null while out of service. */
  health(nowMs: number): TrackingHealth | null {
    return trackingHealth(
      { inService: this._hooks.inService(), lastReportAt: this.lastReportAt, failedReports: this.failedReports, trackingSince: this.trackingSince },
      nowMs,
    );
  }

  async startTracking(): Promise<void> {
    if (this.trackingSince === undefined) {
      runInAction(() => {
        this.trackingSince = Date.now();
      });
    }
    // Another tab of this browser tracks; its positions arrive through acceptPositionEvent.
    if (this._hooks.isLeader && !this._hooks.isLeader()) return;
    if (await backgroundHost.isRunning()) return;
    runInAction(() => {
      this.trackingSince = Date.now();
      this.failedReports = 0;
    });
    devLog('Iniciando servicio de rastreo…');
    const result = await backgroundHost.start();
    devLog(`startService result: ${result}`);
  }

  async stopTracking(): Promise<void> {
    if (!(await backgroundHost.isRunning())) return;
    devLog('Deteniendo servicio de rastreo…');
    backgroundHost.invoke(STOP_SERVICE_COMMAND);
  }

  /** At most one set of guards: a second start replaces the first. */
  async startGuards(): Promise<void> {
    // Cancelled and re-created without a wait in between, so two overlapping calls still leave one set.
    this._cancelGuards();
    this._statusSubscription = locationProvider.onServiceStatusChange((status) => {
      if (this._hooks.inService() && status === 'disabled') this._hooks.onInvalid(_InvalidReason.gps);
    });
    this._permissionTimer = setInterval(() => {
      void this._checkPermissionGuard();
    }, PERMISSION_GUARD_MS);
  }

  async stopGuards(): Promise<void> {
    this._cancelGuards();
  }

  /** Tracking and guards off. */
  async stopAll(): Promise<void> {
    await this.stopTracking();
    await this.stopGuards();
  }

  /** Below API 29 "while in use" also covers the background; from 29 on only "always" does. */
  async hasBackgroundPermission(): Promise<boolean> {
    const apiLevel = await deviceInfo.platformApiLevel();
    const permission = await locationProvider.checkPermission();
    if (apiLevel < BACKGROUND_PERMISSION_API_LEVEL) return permission === 'always' || permission === 'whileInUse';
    return permission === 'always';
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return locationProvider.isLocationServiceEnabled();
  }

  /** The location service on and the background permission granted. */
  async isReady(): Promise<boolean> {
    if (!(await this.isLocationServiceEnabled())) return false;
    return this.hasBackgroundPermission();
  }

  private _cancelGuards(): void {
    this._statusSubscription?.();
    this._statusSubscription = null;
    if (this._permissionTimer !== null) clearInterval(this._permissionTimer);
    this._permissionTimer = null;
  }

  private async _checkPermissionGuard(): Promise<void> {
    if (!this._hooks.inService()) return;
    try {
      if (!(await this.hasBackgroundPermission())) this._hooks.onInvalid(_InvalidReason.permission);
    } catch (error) {
      // A permission that cannot be read is no proof that it was lost; the next tick asks again.
      devLog(`permissionGuard error: ${error}`);
    }
  }

  /** A "location" event of the background task: this tab's, or the leading tab's passed on. */
  acceptPositionEvent(payload: ServicePayload): void {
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
    this._hooks.onPosition(position);
  }
}
