import type { AxiosRequestConfig } from 'axios';
import { decodeResponseBody } from '../../../domain/models/responses/json_text';

/**
 * Response decoding for backend calls: JSON that keeps 25.0 apart from 25, so a fraction where
 * the records want an integer is caught; bodies that are not JSON stay text.
 */
export const JSON_RESPONSE: Pick<AxiosRequestConfig, 'transformResponse'> = {
  transformResponse: [(data: unknown) => decodeResponseBody(data)],
};

/** Keys whose values never reach a log line: the customer's hand-over PIN. */
const SECRET_KEYS = new Set(['validationPin']);

function hideSecrets(key: string, value: unknown): unknown {
  return SECRET_KEYS.has(key) && value !== null && value !== undefined ? '****' : value;
}

/** The text form of a decoded body, for developer log lines. */
export function bodyLogText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data, hideSecrets) ?? String(data);
  } catch {
    return String(data);
  }
}

/** Development builds only (Metro's `__DEV__`); absent outside the bundler (the backend's test runs). */
export function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}
