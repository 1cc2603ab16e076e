import { HttpFailureKind, type HttpFailure } from './http_failure';
import { badBodyText } from './error_texts';

/** The body as a JSON value: decoded already, or still in its text form. Undefined when it is not JSON. */
function jsonOf(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The server's message: "msg", else "message" (the first of a list). Null when the body is no JSON
 * object or the picked value is not text: such an answer came from something else than the backend.
 */
function pickServerMessage(data: unknown): string | null {
  const parsed = jsonOf(data);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const json = parsed as Record<string, unknown>;
  let picked: unknown = '';
  if (json.msg !== undefined && json.msg !== null) picked = json.msg;
  else if (json.message !== undefined && json.message !== null) {
    const m = json.message;
    picked = Array.isArray(m) && m.length > 0 ? m[0] : m;
  }
  return typeof picked === 'string' ? picked : null;
}

function kindText(kind: HttpFailureKind): string | null {
  switch (kind) {
    case HttpFailureKind.connectionTimeout:
      return 'Tiempo de espera agotado';
    case HttpFailureKind.receiveTimeout:
      return 'Tiempo de recepeción agotado';
    case HttpFailureKind.connectionError:
      return 'Error al conectarse al servidor';
    case HttpFailureKind.sendTimeout:
      return 'Tiempo de envío agotado';
    default:
      return null;
  }
}

export const ErrorDioHandler = {
  /**
   * Turns a failed request into the Spanish text shown to the rider. Never throws. An answer that
   * is not a JSON object with a text message (a proxy's HTML page, a captive portal, an empty body)
   * gives a fixed text with its status; the body itself reaches crash reporting with the failure.
   */
  getErrorString(failure: HttpFailure): string {
    if (!failure.response) return kindText(failure.kind) ?? '';
    const serverMessage = pickServerMessage(failure.response.data);
    if (serverMessage === null) return badBodyText(failure.response.status);
    return kindText(failure.kind) ?? serverMessage;
  },
};
