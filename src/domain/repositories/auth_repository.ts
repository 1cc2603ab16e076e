import { Token } from '../../core/token';
import type { BaseResponse } from '../models/responses/base_response';
import type { LoginResponse } from '../models/responses/login_response';

/** The session endpoints. Failures come back as records with `ok` absent and a `message`. */
export interface AuthRepository {
  /** `fcmToken` absent is sent as JSON null. */
  login(email: string, fcmToken: string | null | undefined, password: string): Promise<LoginResponse>;
  /** On a transport failure `statusCode` is 500 for an unreachable backend, 404 otherwise. */
  refreshToken(): Promise<LoginResponse>;
  recoveryPassword(email: string): Promise<BaseResponse>;
  changePassword(actualPassword: string, newPassword: string): Promise<BaseResponse>;
  /** `inService` holds the backend's availability flag. */
  isInService(): Promise<BaseResponse>;
  /** The backend flips the availability flag. */
  /** Sends the state the rider asked for; without it the backend flips its flag. */
  modifyInService(inService?: boolean): Promise<BaseResponse>;
}

export const AuthRepositoryToken = new Token<AuthRepository>('AuthRepository');
