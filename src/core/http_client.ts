import axios, { type AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

export interface UnauthorizedHook {
  /** Started, not awaited, for each 401 answer of the backend outside "auth/login". */
  onUnauthorized(): void;
}

const ABSOLUTE_URL = /^[a-z][a-z\d+\-.]*:\/\//i;

/**
 * Only answers of our own backend may sign the rider out: a request to another host
 * (the travel-time service) with a rejected key says nothing about the rider's session.
 */
export function isBackendRequest(config: InternalAxiosRequestConfig | undefined, baseURL: string): boolean {
  const url = config?.url ?? '';
  if (!ABSOLUTE_URL.test(url)) return true;
  return baseURL !== '' && url.startsWith(baseURL);
}

export function createHttpClient(baseURL: string, hook: UnauthorizedHook): AxiosInstance {
  const client = axios.create({ baseURL });
  client.interceptors.response.use(undefined, (error: AxiosError) => {
    const status = error.response?.status;
    const path = error.config?.url ?? '';
    if (status === 401 && !path.includes('auth/login') && isBackendRequest(error.config, baseURL)) {
      hook.onUnauthorized();
    }
    return Promise.reject(error);
  });
  return client;
}
