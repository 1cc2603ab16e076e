import { registry } from '../../../../core/registry';
import { SecureStorageToken } from '../../../../core/tokens';
import { ui } from '../../../../core/ui_port';
import type { BaseResponse } from '../../../../domain/models/responses/base_response';
import { deviceInfo } from '../../../../platform/device_info';
import { locationProvider } from '../../../../platform/location';
import { permissions } from '../../../../platform/permissions';
import { BackgroundDisclosureService } from './background_disclosure_service';
import { ActivationIssue, type ServiceController } from './service_controller';
import { devLog } from './service_log';

export const MSG_TOGGLE_WHILE_DELIVERING = 'Tienes una entrega en progreso. Finalízala para cambiar de estado';
export const MSG_DISCLOSURE_DECLINED = 'Para activar el rastreo debes aceptar el aviso y otorgar “Permitir siempre”.';
export const MSG_ALWAYS_MISSING = 'Para activar el rastreo debes otorgar “Permitir siempre” en Permisos → Ubicación.';

/** The background permission is asked for separately from Android 10 (API 29) on. */
const API_BACKGROUND_SEPARATE = 29;
const API_NOTIFICATION_PERMISSION = 33;
export const ALWAYS_CHECKS = 8;
export const ALWAYS_CHECK_MS = 500;

function disclosureService(): BackgroundDisclosureService {
  if (!registry.isRegistered(BackgroundDisclosureService)) {
    registry.put(BackgroundDisclosureService, new BackgroundDisclosureService(registry.find(SecureStorageToken)));
  }
  return registry.find(BackgroundDisclosureService);
}

/**
 * What the service card's tap and the banner's "Solucionar" do: switching on walks the rider through
 * the disclosure, the "always" location permission and the notification permission first; every way
 * out that is not "on" leaves a banner with the fix. Nothing here draws: sheets and toasts go through
 * the UI port.
 */
/** Controllers with a switch under way, from the first tap until its end (the screen makes a new activation per tap). */
const switching = new WeakSet<ServiceController>();

export class ServiceActivation {
  constructor(private readonly _service: ServiceController) {}

  /** The service card's tap; further taps are ignored until the whole switch, permission checks included, has ended. */
  onTogglePressed(): Promise<void> {
    return this._alone(() => this._toggle());
  }

  /** The banner's "Solucionar": the same for every message. */
  onFixPressed(): Promise<void> {
    return this._alone(() => this._fix());
  }

  private async _alone(run: () => Promise<void>): Promise<void> {
    const c = this._service;
    if (switching.has(c)) return;
    switching.add(c);
    try {
      await run();
    } finally {
      switching.delete(c);
    }
  }

  private async _toggle(): Promise<void> {
    const c = this._service;
    if (c.loadingStatus || c.changingStatus) return;
    if (c.orderInProgress && c.orderInProgress.id !== '') {
      ui().toast(MSG_TOGGLE_WHILE_DELIVERING);
      return;
    }
    if (!c.inService) {
      try {
        if (!(await disclosureService().ensureShownOnce())) {
          c.setIssue(MSG_DISCLOSURE_DECLINED, ActivationIssue.needAlways);
          return;
        }
        if (!(await this.ensureAlwaysPermissionFlow())) {
          c.setIssue(MSG_ALWAYS_MISSING, ActivationIssue.needAlways);
          return;
        }
        await this.ensureNotificationPermission();
      } catch (error) {
        // A permission service that fails leaves the rider off duty with the way to fix it, never stuck.
        devLog(`togglePermissions error: ${error}`);
        c.setIssue(MSG_ALWAYS_MISSING, ActivationIssue.needAlways);
        return;
      }
    }
    c.clearIssue();
    this._tellFailure(await c.changeInService());
  }

  /** A switch that did not go through says why; the state shown is already the backend's again. */
  private _tellFailure(response: BaseResponse): void {
    if (response.ok !== true && response.message) ui().toast(response.message);
  }

  private async _fix(): Promise<void> {
    try {
      if (!(await ui().askToOpenSettingsForAlways())) return;
      await locationProvider.openAppSettings();
      if (!(await this.waitForAlways())) return;
      this._service.clearIssue();
      await this.ensureNotificationPermission();
    } catch (error) {
      devLog(`fixPermissions error: ${error}`);
      return;
    }
    // With an order in progress the toggle refuses; the fix switches the service back on for it.
    if (this._service.hasInProgress) await this._service.resumeForOrder();
    else this._tellFailure(await this._service.changeInService());
  }

  /** Whether the location permission ends up at "always". */
  async ensureAlwaysPermissionFlow(): Promise<boolean> {
    let permission = await locationProvider.checkPermission();
    const apiLevel = await deviceInfo.platformApiLevel();
    if (permission === 'denied') permission = await locationProvider.requestPermission();
    if (permission === 'always') return true;
    if (apiLevel === API_BACKGROUND_SEPARATE) {
      if (permission === 'whileInUse' && (await permissions.requestLocationAlways()) === 'granted') return true;
    } else if (permission !== 'deniedForever' && permission !== 'whileInUse') {
      return false;
    }
    if (!(await ui().askToOpenSettingsForAlways())) return false;
    await locationProvider.openAppSettings();
    return this.waitForAlways();
  }

  /** Up to eight checks, 500 ms apart: true at the first that finds "always". */
  async waitForAlways(): Promise<boolean> {
    for (let i = 0; i < ALWAYS_CHECKS; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, ALWAYS_CHECK_MS));
      try {
        if ((await locationProvider.checkPermission()) === 'always') return true;
      } catch {
        // A check that fails counts as not granted yet.
      }
    }
    return false;
  }

  /** From API 33 on the notification permission is asked for at run time; the answer is not needed. */
  async ensureNotificationPermission(): Promise<void> {
    if ((await deviceInfo.platformApiLevel()) < API_NOTIFICATION_PERMISSION) return;
    if ((await permissions.notificationStatus()) !== 'granted') await permissions.requestNotification();
  }
}
