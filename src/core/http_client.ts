import axios, { type AxiosError, type AxiosInstance } from 'axios';

export interface UnauthorizedHook {
  /** Started, not awaited, for each 401 answer of the backend outside "auth/login". */
  onUnauthorized(): void;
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

export function createHttpClient(baseURL: string, hook: UnauthorizedHook): AxiosInstance {
  const client = axios.create({ baseURL });
  client.interceptors.response.use(undefined, (error: AxiosError) => {
    const status = error.response?.status;
    const path = error.config?.url ?? '';
    // Decided by the client that sent the request, not by its address: a travel-time service
    // hosted under the backend's address is still not the backend.
    if (status === 401 && !path.includes('auth/login') && error.config?.outsideSession !== true) {
      hook.onUnauthorized();
    }
    return Promise.reject(error);
  });
  return client;
}
