import type { AxiosInstance } from 'axios';
import type { SecureStorage } from '../../../platform/secure_storage';
import { BaseResponse } from '../../../domain/models/responses/base_response';
import { LoginResponse } from '../../../domain/models/responses/login_response';
import { callApi } from './api_call';
import { JSON_RESPONSE } from './json_response';

/** The session endpoints. */
export class AuthApi {
  constructor(
    private readonly client: AxiosInstance,
    private readonly storage: SecureStorage,
  ) {}

  login(email: string, fcmToken: string | null | undefined, password: string): Promise<LoginResponse> {
    return callApi({
      breadcrumb: 'login called',
      operation: 'login',
      send: (headers) =>
        this.client.post('auth/login', { email, password, fcmToken: fcmToken ?? null }, { headers, ...JSON_RESPONSE }),
      decode: LoginResponse.fromJson,
      empty: () => new LoginResponse(),
    });
  }

  refreshToken(): Promise<LoginResponse> {
    return callApi({
      breadcrumb: 'Refresh token called',
      operation: 'refresh token',
      otherFailureReason: 'Exception catch in refreshToken',
      authFrom: this.storage,
      send: (headers) => this.client.get('auth/refresh-token', { headers, ...JSON_RESPONSE }),
      decode: LoginResponse.fromJson,
      empty: () => new LoginResponse(),
      // Start-up tells a refused session (404) from a backend it could not use (500) by this marker:
      // only the backend's refusal of the token ends the session; a 5xx, a proxy's page or a time-out
      // says nothing about it.
      onHttpFailure: (record, failure) => {
        const status = failure.response?.status;
        record.statusCode = status === 401 || status === 403 ? 404 : 500;
      },
    });
  }

  recoveryPassword(email: string): Promise<BaseResponse> {
    return callApi({
      breadcrumb: 'Recovery password called',
      operation: 'recoveryPassword',
      otherFailureReason: 'Exception catch in recovery passord',
      send: (headers) =>
        this.client.get(`auth/recovery-password?email=${encodeURIComponent(email)}`, { headers, ...JSON_RESPONSE }),
      decode: BaseResponse.fromJson,
      empty: () => new BaseResponse(),
    });
  }

  changePassword(actualPassword: string, newPassword: string): Promise<BaseResponse> {
    return callApi({
      breadcrumb: 'changePassword called',
      operation: 'changePassword',
      authFrom: this.storage,
      send: (headers) =>
        this.client.post('auth/change-password', { actualPassword, newPassword }, { headers, ...JSON_RESPONSE }),
      decode: BaseResponse.fromJson,
      empty: () => new BaseResponse(),
    });
  }

  isInService(): Promise<BaseResponse> {
    return callApi({
      breadcrumb: 'Is in service called',
      operation: 'isInService',
      authFrom: this.storage,
      send: (headers) => this.client.get('auth/is-working', { headers, ...JSON_RESPONSE }),
      decode: BaseResponse.fromJson,
      empty: () => new BaseResponse(),
    });
  }

  modifyInService(): Promise<BaseResponse> {
    return callApi({
      breadcrumb: 'Modify in service called',
      operation: 'modifyInService',
      authFrom: this.storage,
      send: (headers) => this.client.put('auth/modify-in-service', undefined, { headers, ...JSON_RESPONSE }),
      decode: BaseResponse.fromJson,
      empty: () => new BaseResponse(),
    });
  }
}
