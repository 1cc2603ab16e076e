import axios, { AxiosError } from 'axios';
import { HttpFailureKind, type HttpFailure } from '../../../domain/utils/http_failure';

/** Short name of the HTTP client, used in failure reasons. */
export const HTTP_CLIENT_NAME = 'Axios';
/** Marker naming the client's failure type, the second information line. */
export const HTTP_FAILURE_MARKER = 'AxiosError in ';

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

function causeCode(error: AxiosError): string | undefined {
  const cause = (error as { cause?: { code?: unknown; cause?: { code?: unknown } } }).cause;
  const code = cause?.code ?? cause?.cause?.code;
  return typeof code === 'string' ? code : undefined;
}

export function failureKindOf(error: AxiosError): HttpFailureKind {
  const code = error.code ?? '';
  if (code === AxiosError.ERR_CANCELED) return HttpFailureKind.cancel;
  // The browser's xhr adapter reports ECONNABORTED on time-out, the fetch/http adapters ETIMEDOUT.
  // axios has a single time-out for the whole exchange, so it counts as a connection time-out.
  if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) return HttpFailureKind.connectionTimeout;
  if (error.response) return HttpFailureKind.badResponse;
  const inner = causeCode(error);
  if (CERTIFICATE_CODES.has(code) || (inner && CERTIFICATE_CODES.has(inner))) return HttpFailureKind.badCertificate;
  if (CONNECTION_CODES.has(code) || (inner && CONNECTION_CODES.has(inner))) return HttpFailureKind.connectionError;
  return HttpFailureKind.unknown;
}

/** Null when the error did not come from the HTTP client. */
export function toHttpFailure(error: unknown): HttpFailure | null {
  if (!axios.isAxiosError(error)) return null;
  return {
    kind: failureKindOf(error),
    response: error.response ? { status: error.response.status, data: error.response.data } : undefined,
    error,
    stack: error.stack,
  };
}
