import type { AxiosInstance } from 'axios';
import { pushMessaging } from '../../../platform/push_messaging';
import type { SecureStorage } from '../../../platform/secure_storage';
import { BaseResponse } from '../../../domain/models/responses/base_response';
import { LoginResponse } from '../../../domain/models/responses/login_response';
import { callApi } from './api_call';
import { JSON_RESPONSE } from './json_response';

/**
 * Secure-storage key of the device marker the backend hands out at sign-in. Sent back on each sign-in,
 * it tells the backend this phone signed in before, so guesses by strangers cannot lock the rider out.
 */
export const DEVICE_MARKER_KEY = 'vantaro.device_marker';
export const DEVICE_HEADER = 'X-Vantaro-Device';
const MARKER_PATTERN = /^[A-Za-z0-9_.-]{20,1024}$/;

/** The session endpoints. */
export class AuthApi {
  constructor(
    private readonly client: AxiosInstance,
    private readonly storage: SecureStorage,
  ) {}

  async login(email: string, fcmToken: string | null | undefined, password: string): Promise<LoginResponse> {
    const answer = await callApi({
      breadcrumb: 'login called',
      operation: 'login',
      send: async (headers) => {
        const marker = await this.readMarker();
        if (marker) headers[DEVICE_HEADER] = marker;
        const response = await this.client.post('auth/login', { email, password, fcmToken: fcmToken ?? null }, { headers, ...JSON_RESPONSE });
        await this.keepMarker(response.headers?.[DEVICE_HEADER.toLowerCase()]);
        return response;
      },
      decode: LoginResponse.fromJson,
      empty: () => new LoginResponse(),
    });
    // The web build's push channel registers for the rider now; it is not waited for.
    if (answer.ok && answer.token && answer.role === 'delivery') {
      pushMessaging.signedIn(answer.token).catch(() => undefined);
    }
    return answer;
  }

  /** The marker never stops a sign-in: unreadable storage just sends none. */
  private async readMarker(): Promise<string | null> {
    try {
      const marker = await this.storage.read(DEVICE_MARKER_KEY);
      return marker && MARKER_PATTERN.test(marker) ? marker : null;
    } catch {
      return null;
    }
  }

  private async keepMarker(value: unknown): Promise<void> {
    if (typeof value !== 'string' || !MARKER_PATTERN.test(value)) return;
    try {
      await this.storage.write(DEVICE_MARKER_KEY, value);
    } catch {
      // Not kept: the next sign-in counts as a new device, nothing more.
    }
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

  /**
   * With `inService` the body says which state the rider asked for, so a resend after a lost answer
   * cannot flip the flag back; without it the body is empty and the backend flips the flag.
   */
  modifyInService(inService?: boolean): Promise<BaseResponse> {
    return callApi({
      breadcrumb: 'Modify in service called',
      operation: 'modifyInService',
      authFrom: this.storage,
      send: (headers) =>
        this.client.put('auth/modify-in-service', inService === undefined ? undefined : { inService }, { headers, ...JSON_RESPONSE }),
      decode: BaseResponse.fromJson,
      empty: () => new BaseResponse(),
    });
  }
}
