import axios, { AxiosError } from 'axios';
import { secureStorage, type SecureStorage } from '../../../platform/secure_storage';
import { BaseResponse } from '../../../domain/models/responses/base_response';
import { isJsonObject } from '../../../domain/models/responses/json_reader';
import { HttpFailureKind } from '../../../domain/utils/http_failure';
import { failureKindOf } from './axios_failure';
import { JSON_RESPONSE, bodyLogText, isDevBuild } from './json_response';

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

function result(ok: boolean, message: string, statusCode?: number): BaseResponse {
  const r = new BaseResponse();
  r.ok = ok;
  r.message = message;
  if (statusCode !== undefined) r.statusCode = statusCode;
  return r;
}

function unexpected(error: unknown): BaseResponse {
  console.log(`[GEO] Unhandled error: ${String(error)}`, error instanceof Error ? error.stack : undefined);
  return result(false, 'Error inesperado');
}

/** When and which fix: the capture time (epoch ms) and the id the device made for it. */
export interface FixStamp {
  capturedAt: number;
  fixId: string;
}

export interface StampedFix extends FixStamp {
  latitude: number;
  longitude: number;
}

/** What became of a batch: taken, refused for good, not understood by this backend, or to try again. */
export type BatchOutcome =
  | { kind: 'taken' }
  | { kind: 'refused'; message: string }
  | { kind: 'noBatchRoute'; message: string }
  | { kind: 'failed'; message: string };

type Sent = { kind: 'ok'; status: number; data: unknown } | { kind: 'error'; status: number | undefined; message: string };

const stampJson = (fix: FixStamp) => ({ capturedAt: new Date(fix.capturedAt).toISOString(), fixId: fix.fixId });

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

  /**
   * Reports one position. With `fix` the report carries its capture time and fix id, so a report that
   * arrives late is placed where it belongs and one sent twice is kept once. A refusal keeps its HTTP
   * status in `statusCode`.
   */
  async updateGeoposition(latitude: number, longitude: number, fix?: FixStamp): Promise<BaseResponse> {
    const body: Record<string, unknown> = { latitude, longitude };
    if (fix) Object.assign(body, stampJson(fix));
    const sent = await this.put('/geoposition', body);
    if (sent.kind === 'error') return result(false, sent.message, sent.status);
    const { status, data } = sent;
    const ok = status >= 200 && status <= 299;
    const fallback = ok ? 'ok' : 'error';
    if (!isJsonObject(data)) return result(ok, fallback);
    try {
      const record = BaseResponse.fromJson(data);
      record.ok = ok;
      if (record.message === undefined) record.message = fallback;
      return record;
    } catch (error) {
      return unexpected(error);
    }
  }

  /** Sends up to 50 kept fixes, oldest first, in one request. */
  async sendBatch(fixes: readonly StampedFix[]): Promise<BatchOutcome> {
    const sent = await this.put('/geoposition/batch', {
      fixes: fixes.map((f) => ({ latitude: f.latitude, longitude: f.longitude, ...stampJson(f) })),
    });
    if (sent.kind === 'ok') return { kind: 'taken' };
    const status = sent.status;
    // A backend from before batches: it takes the current position only.
    if (status === 404 || status === 405) return { kind: 'noBatchRoute', message: sent.message };
    if (status === 400 || status === 422) return { kind: 'refused', message: sent.message };
    return { kind: 'failed', message: sent.message };
  }

  private async put(path: string, body: unknown): Promise<Sent> {
    try {
      const token = await this.storage.read('token');
      const stored = await this.storage.read('api_base_url');
      const baseURL = stored ? stored : this.defaultBaseUrl;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const client = axios.create({ baseURL, headers, timeout: this.timeoutMs, ...JSON_RESPONSE });
      try {
        const response = await client.put(path, body);
        return { kind: 'ok', status: response.status ?? 500, data: response.data };
      } catch (error) {
        if (!axios.isAxiosError(error)) throw error;
        const uri = axios.getUri(error.config ?? {});
        // The answer's body only in development builds: it may echo what the rider sent.
        const detail = isDevBuild() ? ` body=${bodyLogText(error.response?.data)}` : '';
        console.log(`[GEO API] ${failureKindOf(error)} ${uri} status=${error.response?.status}${detail}`);
        console.log(`[GEO API] ${error.message}`, error.stack);
        return { kind: 'error', status: error.response?.status, message: _mapDioError(error) };
      }
    } catch (error) {
      return { kind: 'error', status: undefined, message: unexpected(error).message ?? '' };
    }
  }
}

/** One instance serves every report. */
export const geopositionApi = new GeopositionApi();
