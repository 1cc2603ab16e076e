import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { registry } from '../../../../core/registry';
import { SecureStorageToken } from '../../../../core/tokens';
import { ui } from '../../../../core/ui_port';
import { AuthRepositoryToken, type AuthRepository } from '../../../../domain/repositories/auth_repository';
import type { BaseResponse } from '../../../../domain/models/responses/base_response';
import { UserTokenModel } from '../../../../domain/models/entities/user_token_model';
import type { SecureStorage } from '../../../../platform/secure_storage';
import { pushMessaging } from '../../../../platform/push_messaging';
import { ServiceController } from '../../home/controller/service_controller';

/** The splash stays at least this long when there is no session to check. */
export const NO_TOKEN_WAIT_MS = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The rider's session: whether one is established, and who is signed in. */
export class AuthController {
  isAuthenticated = false;
  noConnection = false;
  user: UserTokenModel = UserTokenModel.empty();
  private readonly _storage: SecureStorage;
  private readonly _repository: AuthRepository;

  constructor() {
    this._storage = registry.find(SecureStorageToken);
    this._repository = registry.find(AuthRepositoryToken);
    makeObservable(this, {
      isAuthenticated: observable,
      noConnection: observable,
      user: observableRef,
      setUser: action,
      setAuthenticated: action,
    });
  }

  get _serviceController(): ServiceController {
    return registry.find(ServiceController);
  }

  /** Confirms the stored session with a token refresh; the outcome is left in the fields. */
  async checkAuthStatus(): Promise<void> {
    const token = await this._storage.read('token');
    runInAction(() => {
      this.noConnection = false;
    });
    if (!token) {
      await delay(NO_TOKEN_WAIT_MS);
      this.setAuthenticated(false);
      return;
    }
    const answer = await this._repository.refreshToken();
    if (answer.ok === true) {
      this.setAuthenticated(true);
      await this._storage.write('token', answer.token);
      this.setUser(answer.token);
      return;
    }
    const status = answer.statusCode ?? 404;
    if (status === 500) {
      this.setAuthenticated(true);
      this.setUser(token);
      runInAction(() => {
        this.noConnection = true;
      });
      ui().toast('Error 500', { tone: 'error', position: 'center', fontSize: 16 });
      return;
    }
    await this._storage.delete('token');
    this.setAuthenticated(false);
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
