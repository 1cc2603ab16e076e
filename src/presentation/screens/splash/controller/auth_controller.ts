import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { registry } from '../../../../core/registry';
import { SecureStorageToken } from '../../../../core/tokens';
import { ui } from '../../../../core/ui_port';
import { AuthRepositoryToken, type AuthRepository } from '../../../../domain/repositories/auth_repository';
import type { BaseResponse } from '../../../../domain/models/responses/base_response';
import type { LoginResponse } from '../../../../domain/models/responses/login_response';
import { isReaderError } from '../../../../domain/utils/error_texts';
import { onReconnect } from '../../../../core/network_status';
import { BackoffTimer } from '../../../../core/backoff_timer';
import { crashReporter } from '../../../../platform/crash_reporter';
import { UserTokenModel } from '../../../../domain/models/entities/user_token_model';
import type { SecureStorage } from '../../../../platform/secure_storage';
import { pushMessaging } from '../../../../platform/push_messaging';
import { ServiceController } from '../../home/controller/service_controller';

/** The splash stays at least this long when there is no session to check. */
export const NO_TOKEN_WAIT_MS = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits between new tries of the session check while the backend could not be used. */
export const RECONCILE_DELAYS_MS = [5_000, 10_000, 20_000, 30_000, 60_000] as const;

/** The refusal marker the session endpoint sets when the backend refused the token (401 or 403). */
const REFUSED = 404;

// What a refusal found while reconciling does: the forced sign-out, set when the registry is filled.
let refusedSessionHandler: () => Promise<void> = async () => undefined;

export function setRefusedSessionHandler(handler: () => Promise<void>): void {
  refusedSessionHandler = handler;
}

/** The rider's session: whether one is established, and who is signed in. */
export class AuthController {
  isAuthenticated = false;
  noConnection = false;
  /** The backend ended the session (a refused token); the login screen says why. */
  sessionEnded = false;
  user: UserTokenModel = UserTokenModel.empty();
  private readonly _storage: SecureStorage;
  private readonly _repository: AuthRepository;
  private readonly _reconcileTimer = new BackoffTimer(RECONCILE_DELAYS_MS, () => void this.reconcile());
  private _reconciling = false;
  private _stopReconnect: (() => void) | null = null;

  constructor() {
    this._storage = registry.find(SecureStorageToken);
    this._repository = registry.find(AuthRepositoryToken);
    makeObservable(this, {
      isAuthenticated: observable,
      noConnection: observable,
      sessionEnded: observable,
      user: observableRef,
      setUser: action,
      setAuthenticated: action,
      endSession: action,
      clearSessionEnded: action,
    });
  }

  get _serviceController(): ServiceController {
    return registry.find(ServiceController);
  }

  /** Confirms the stored session with a token refresh; the outcome is left in the fields. */
  async checkAuthStatus(): Promise<void> {
    const token = await this._storage.read('token');
    this._stopReconciling();
    runInAction(() => {
      this.noConnection = false;
    });
    if (!token) {
      await delay(NO_TOKEN_WAIT_MS);
      this.setAuthenticated(false);
      return;
    }
    const answer = await this._refresh();
    if (answer?.ok === true) {
      this.setAuthenticated(true);
      await this._storage.write('token', answer.token);
      this.setUser(answer.token);
      return;
    }
    // Only the backend's refusal of the token ends the session. A 5xx, a page that is not the
    // backend's, a time-out or an unreadable answer say nothing about it: the stored session stays
    // and the check is tried again until the backend answers.
    if (answer?.statusCode === REFUSED) {
      await this._storage.delete('token');
      this.endSession();
      return;
    }
    this.setAuthenticated(true);
    this.setUser(token);
    runInAction(() => {
      this.noConnection = true;
    });
    ui().toast('Error 500', { tone: 'error', position: 'center', fontSize: 16 });
    this._startReconciling();
  }

  /** The refresh; an answer no reader could use counts as no answer (null), and its detail is reported. */
  private async _refresh(): Promise<LoginResponse | null> {
    try {
      return await this._repository.refreshToken();
    } catch (error) {
      if (!isReaderError(error)) throw error;
      crashReporter.recordError({ error, stack: error instanceof Error ? error.stack : undefined, reason: 'refresh token unreadable answer', fatal: false });
      return null;
    }
  }

  /**
   * While the check could not reach the backend: try again when the connection comes back and on a
   * growing timer, so what the rider sees is put right without a tap.
   */
  private _startReconciling(): void {
    this._stopReconnect ??= onReconnect(() => void this.reconcile());
    this._reconcileTimer.schedule();
  }

  private _stopReconciling(): void {
    this._reconcileTimer.reset();
    this._stopReconnect?.();
    this._stopReconnect = null;
  }

  /** One new try of the check kept by `noConnection`; nothing when there is none to keep. Never fails. */
  async reconcile(): Promise<void> {
    if (!this.noConnection || this._reconciling) return;
    this._reconciling = true;
    try {
      const token = await this._storage.read('token');
      if (!token) {
        // Signed out meanwhile.
        runInAction(() => {
          this.noConnection = false;
        });
        this._stopReconciling();
        return;
      }
      const answer = await this._refresh();
      if (answer?.ok === true) {
        await this._storage.write('token', answer.token);
        this.setUser(answer.token);
        this._stopReconciling();
        runInAction(() => {
          this.noConnection = false;
        });
        return;
      }
      if (answer?.statusCode === REFUSED) {
        this._stopReconciling();
        // Signed out first, so nothing that watches `noConnection` takes the rider home.
        await refusedSessionHandler();
        this.endSession();
        runInAction(() => {
          this.noConnection = false;
        });
        return;
      }
      this._reconcileTimer.schedule();
    } catch {
      this._reconcileTimer.schedule();
    } finally {
      this._reconciling = false;
    }
  }

  /** The backend refused the session: signed out, and the login screen tells why. */
  endSession(): void {
    this.isAuthenticated = false;
    this.sessionEnded = true;
  }

  clearSessionEnded(): void {
    this.sessionEnded = false;
  }

  /** Decodes the token's payload into `user`; a malformed token raises. */
  setUser(token: string | null | undefined): void {
    this.user = UserTokenModel.fromToken(token);
  }

  setAuthenticated(value: boolean): void {
    this.isAuthenticated = value;
  }

  /** The rider's own sign-out: service off (backend too), stored token and push token gone. */
  async closeSession(): Promise<void> {
    if (registry.isRegistered(ServiceController)) {
      await this._serviceController.ensureOffBeforeLogout({ syncBackend: true });
    }
    await this._storage.delete('token');
    await pushMessaging.deleteToken();
  }

  changePassword(actualPassword: string, newPassword: string): Promise<BaseResponse> {
    return this._repository.changePassword(actualPassword, newPassword);
  }
}
