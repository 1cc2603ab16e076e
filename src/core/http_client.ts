import axios, { type AxiosError, type AxiosInstance } from 'axios';

export interface UnauthorizedHook {
  /** Started, not awaited, for each 401 answer of the backend outside "auth/login". */
  onUnauthorized(): void;
  /**
   * Every exchange of the shared client ends here: true when an answer came (whatever its status),
   * false when none did (no connection, time-out). The connectivity signal's second source.
   */
  onReachability?(reached: boolean): void;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Set by a client that talks to another service through the shared client (the travel-time
     * client): its 401 says nothing about the rider's session, wherever that service is hosted.
     */
    outsideSession?: boolean;
  }
}

/** Request options of a client whose answers must never sign the rider out. */
export const OUTSIDE_SESSION = { outsideSession: true } as const;

/**
 * Time limit of one JSON exchange. axios has one limit for the whole exchange (connect, send and
 * receive), so a call that never answers ends after this and the rider sees the time-out text.
 */
export const JSON_TIMEOUT_MS = 20_000;

/** The slowest upload rate a photo is given time for: about a weak 3G uplink. */
const UPLOAD_BYTES_PER_SECOND = 32 * 1024;
const UPLOAD_MAX_MS = 5 * 60_000;

/** Time limit of an upload of `bytes`: the JSON limit plus the photo's time at the slowest rate. */
export function uploadTimeoutMs(bytes: number | undefined): number {
  const size = bytes !== undefined && Number.isFinite(bytes) && bytes > 0 ? bytes : 2 * 1024 * 1024;
  return Math.min(UPLOAD_MAX_MS, JSON_TIMEOUT_MS + Math.ceil((size / UPLOAD_BYTES_PER_SECOND) * 1000));
}

export function createHttpClient(baseURL: string, hook: UnauthorizedHook): AxiosInstance {
  const client = axios.create({ baseURL, timeout: JSON_TIMEOUT_MS });
  client.interceptors.response.use(
    (response) => {
      if (response.config.outsideSession !== true) hook.onReachability?.(true);
      return response;
    },
    (error: AxiosError) => {
      const status = error.response?.status;
      const path = error.config?.url ?? '';
      if (error.config?.outsideSession !== true && error.code !== 'ERR_CANCELED') hook.onReachability?.(error.response !== undefined);
      // Decided by the client that sent the request, not by its address: a travel-time service
      // hosted under the backend's address is still not the backend.
      if (status === 401 && !path.includes('auth/login') && error.config?.outsideSession !== true) {
        hook.onUnauthorized();
      }
      return Promise.reject(error);
    },
  );
  return client;
}
