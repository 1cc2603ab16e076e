import type { AxiosResponse } from 'axios';
import { crashReporter } from '../../../platform/crash_reporter';
import type { SecureStorage } from '../../../platform/secure_storage';
import { ContractError } from '../../../domain/models/responses/json_reader';
import type { BaseResponse } from '../../../domain/models/responses/base_response';
import { ErrorDioHandler } from '../../../domain/utils/error_dio_handler';
import { badBodyText } from '../../../domain/utils/error_texts';
import type { HttpFailure } from '../../../domain/utils/http_failure';
import { HTTP_CLIENT_NAME, HTTP_FAILURE_MARKER, toHttpFailure } from './axios_failure';

export interface ApiCall<R extends BaseResponse> {
  /** Breadcrumb written before the call, e.g. "login called". */
  breadcrumb: string;
  /** The operation's name in failure reasons. */
  operation: string;
  /** Reason of a failure that is not the HTTP client's; "Exception catch in " + operation when omitted. */
  otherFailureReason?: string;
  /** Runs after the breadcrumb; a record it returns is the answer, and no request is sent. */
  before?(): Promise<R | undefined>;
  /** Storage to read the bearer token from; omit for calls without authorisation. */
  authFrom?: SecureStorage;
  /** Sends the request with the given headers. */
  send(headers: Record<string, string>): Promise<AxiosResponse>;
  /** The record's fromJson; contract violations propagate to the caller. */
  decode(body: unknown): R;
  /** A new empty record of the operation's type. */
  empty(): R;
  /** Adds markers to the record returned for a failure of the HTTP client. */
  onHttpFailure?(record: R, failure: HttpFailure): void;
}

function contentType(response: AxiosResponse): string {
  const value: unknown = (response.headers as Record<string, unknown> | undefined)?.['content-type'];
  return typeof value === 'string' ? value : '';
}

/** An empty body, or text that is not JSON and not sent as JSON; bodies sent as JSON are the readers' to judge. */
function isNotJson(response: AxiosResponse): boolean {
  const data: unknown = response.data;
  if (data === undefined) return true;
  if (typeof data !== 'string') return false;
  return data.trim() === '' || !contentType(response).includes('json');
}

/** One backend call: breadcrumb, token, send, decode, `ok`; failures become records with a message. */
export async function callApi<R extends BaseResponse>(call: ApiCall<R>): Promise<R> {
  crashReporter.log(call.breadcrumb);
  try {
    const early = await call.before?.();
    if (early) return early;
    const headers: Record<string, string> = {};
    if (call.authFrom) {
      const token = await call.authFrom.read('token');
      headers.Authorization = `Bearer ${token}`;
    }
    const response = await call.send(headers);
    if (isNotJson(response)) {
      // A captive portal or a proxy answers 200 with a page: no answer of the backend at all.
      crashReporter.recordError({
        error: new Error(`${call.operation}: the answer is not JSON`),
        stack: new Error().stack,
        reason: `${HTTP_CLIENT_NAME} error en ${call.operation} ${badBodyText(response.status)}`,
        information: [`Status ${response.status}`, `Body ${String(response.data ?? '').slice(0, 500)}`],
        fatal: false,
      });
      const record = call.empty();
      record.message = badBodyText(response.status);
      return record;
    }
    const record = call.decode(response.data);
    record.ok = true;
    return record;
  } catch (error) {
    if (error instanceof ContractError) throw error;
    const failure = toHttpFailure(error);
    if (failure) {
      const text = ErrorDioHandler.getErrorString(failure);
      crashReporter.recordError({
        error,
        stack: failure.stack,
        reason: `${HTTP_CLIENT_NAME} error en ${call.operation} ${text}`,
        information: [`Error type ${failure.kind}`, HTTP_FAILURE_MARKER],
        fatal: false,
      });
      const record = call.empty();
      record.message = text;
      call.onHttpFailure?.(record, failure);
      return record;
    }
    crashReporter.recordError({
      error,
      stack: new Error().stack,
      reason: call.otherFailureReason ?? `Exception catch in ${call.operation}`,
      fatal: false,
    });
    const record = call.empty();
    record.message = 'Error';
    return record;
  }
}
