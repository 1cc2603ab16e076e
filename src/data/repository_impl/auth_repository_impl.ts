/*
 * Passes each session and account call to one AuthApi with its arguments in the same order. It
 * adds no caching, mapping or error handling, so results and rejections reach the caller as
 * AuthApi gave them.
 */
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import type { BaseResponse } from '../../domain/models/responses/base_response';
import type { LoginResponse } from '../../domain/models/responses/login_response';
import type { AuthApi } from '../datasource/remote/auth_api';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(private readonly api: AuthApi) {}

  login(email: string, fcmToken: string | null | undefined, password: string): Promise<LoginResponse> {
    return this.api.login(email, fcmToken, password);
  }

  refreshToken(): Promise<LoginResponse> {
    return this.api.refreshToken();
  }

  recoveryPassword(email: string): Promise<BaseResponse> {
    return this.api.recoveryPassword(email);
  }

  changePassword(actualPassword: string, newPassword: string): Promise<BaseResponse> {
    return this.api.changePassword(actualPassword, newPassword);
  }

  isInService(): Promise<BaseResponse> {
    return this.api.isInService();
  }

  /**
   * An omitted flag is passed on as undefined, not turned into false.
   */
  modifyInService(inService?: boolean): Promise<BaseResponse> {
    return this.api.modifyInService(inService);
  }
}
