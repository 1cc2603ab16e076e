import axios, { AxiosError } from 'axios';
import { secureStorage, type SecureStorage } from '../../../platform/secure_storage';
import { BaseResponse } from '../../../domain/models/responses/base_response';
import { isJsonObject } from '../../../domain/models/responses/json_reader';
import { HttpFailureKind } from '../../../domain/utils/http_failure';
import { failureKindOf } from './axios_failure';
import { JSON_RESPONSE, bodyLogText } from './json_response';

/** Where reports go when start-up has stored no backend address (a local development backend). */
export const GEOPOSITION_DEFAULT_BASE_URL = 'http://127.0.0.1:8080/api/';
/** Connect and receive time-out of a report; the client has one time-out for the whole exchange. */
export const GEOPOSITION_TIMEOUT_MS = 12_000;

export interface GeopositionApiOptions {
  storage?: SecureStorage;
  defaultBaseUrl?: string;
  timeoutMs?: number;
}

/** Transport failure to the text of the report's result. */
export function _mapDioError(error: AxiosError): string {
  switch (failureKindOf(error)) {
    case HttpFailureKind.connectionTimeout:
    case HttpFailureKind.sendTimeout:
    case HttpFailureKind.receiveTimeout:
      return 'Tiempo de espera agotado';
    case HttpFailureKind.badResponse: {
      const data: unknown = error.response?.data;
      const message = isJsonObject(data) && data.message !== undefined && data.message !== null ? String(data.message) : '';
      return `Error ${error.response?.status} ${message}`;
    }
    case HttpFailureKind.cancel:
      return 'Solicitud cancelada';
    default:
      return 'Error de red';
  }
}

function result(ok: boolean, message: string): BaseResponse {
  const r = new BaseResponse();
  r.ok = ok;
  r.message = message;
  return r;
}

/**
 * Reports the rider's position from the background task, which has no registry and no shared
 * client: token and backend address come from secure storage, and each report has its own client.
 */
export class GeopositionApi {
  private readonly storage: SecureStorage;
  private readonly defaultBaseUrl: string;
  private readonly timeoutMs: number;

  constructor(options: GeopositionApiOptions = {}) {
    this.storage = options.storage ?? secureStorage;
    this.defaultBaseUrl = options.defaultBaseUrl ?? GEOPOSITION_DEFAULT_BASE_URL;
    this.timeoutMs = options.timeoutMs ?? GEOPOSITION_TIMEOUT_MS;
  }

  async updateGeoposition(latitude: number, longitude: number): Promise<BaseResponse> {
    try {
      const token = await this.storage.read('token');
      const stored = await this.storage.read('api_base_url');
      const baseURL = stored ? stored : this.defaultBaseUrl;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const client = axios.create({ baseURL, headers, timeout: this.timeoutMs, ...JSON_RESPONSE });
      try {
        const response = await client.put('/geoposition', { latitude, longitude });
        const status = response.status ?? 500;
        const ok = status >= 200 && status <= 299;
        const fallback = ok ? 'ok' : 'error';
        if (!isJsonObject(response.data)) return result(ok, fallback);
        const record = BaseResponse.fromJson(response.data);
        record.ok = ok;
        if (record.message === undefined) record.message = fallback;
        return record;
      } catch (error) {
        if (!axios.isAxiosError(error)) throw error;
        const uri = axios.getUri(error.config ?? {});
        console.log(
          `[GEO API] ${failureKindOf(error)} ${uri} status=${error.response?.status} body=${bodyLogText(error.response?.data)}`,
        );
        console.log(`[GEO API] ${error.message}`, error.stack);
        return result(false, _mapDioError(error));
      }
    } catch (error) {
      console.log(`[GEO] Unhandled error: ${String(error)}`, error instanceof Error ? error.stack : undefined);
      return result(false, 'Error inesperado');
    }
  }
}

/** One instance serves every report. */
export const geopositionApi = new GeopositionApi();
