/*
 * Holds what the rider types and turns it into repository calls. A sign-in goes from the push
 * token to the repository and, only when the answer is ok, on to secure storage, the tab index and
 * the session user. The registry must already be able to supply the four dependencies when the
 * controller is built.
 */
import { action, makeObservable, observable } from 'mobx';
import { registry } from '../../../../core/registry';
import { SecureStorageToken } from '../../../../core/tokens';
import { AuthRepositoryToken, type AuthRepository } from '../../../../domain/repositories/auth_repository';
import type { BaseResponse } from '../../../../domain/models/responses/base_response';
import type { LoginResponse } from '../../../../domain/models/responses/login_response';
import type { SecureStorage } from '../../../../platform/secure_storage';
import { pushMessaging } from '../../../../platform/push_messaging';
import { AuthController } from '../../splash/controller/auth_controller';
import { BottomNavController } from '../../home/controller/bottom_nav_controller';
import { TextController } from '../../../utils/text_controller';

/** The sign-in form's values, the sign-in and the password recovery. */
export class LoginController {
  readonly emailController = new TextController();
  password = '';
  private readonly _storage: SecureStorage;
  private readonly _authController: AuthController;
  private readonly _bottomNavController: BottomNavController;
  private readonly _repository: AuthRepository;

  constructor() {
    this._storage = registry.find(SecureStorageToken);
    this._authController = registry.find(AuthController);
    this._bottomNavController = registry.find(BottomNavController);
    this._repository = registry.find(AuthRepositoryToken);
    makeObservable(this, { password: observable, setPassword: action });
  }

  setPassword(text: string): void {
    this.password = text;
  }

  /** Signs in; the answer is returned whatever its outcome (the role check is the screen's). */
  async login(): Promise<LoginResponse> {
    // Awaited first, so a failure to get the push token rejects before anything is sent. A null
    // token is passed on as it is.
    const pushToken = await pushMessaging.getToken();
    const answer = await this._repository.login(this.emailController.text, pushToken, this.password);
    if (answer.ok === true) {
      // Awaited before the form is cleared: if the write rejects, the typed values and the current
      // tab stay as they were.
      await this._storage.write('token', answer.token);
      this.emailController.clear();
      this._bottomNavController.changePage(0);
      this.setPassword('');
      // Comes after the write, so an error here leaves the form cleared and skips
      // clearSessionEnded().
      this._authController.setUser(answer.token);
      this._authController.clearSessionEnded();
    }
    return answer;
  }

  recoveryPassword(): Promise<BaseResponse> {
    return this._repository.recoveryPassword(this.emailController.text);
  }
}
