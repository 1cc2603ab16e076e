import { HttpFailureKind, type HttpFailure } from './http_failure';

class NotText extends Error {}

function bodyText(failure: HttpFailure): string {
  if (!failure.response) return 'null';
  const data = failure.response.data;
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return data;
  if (typeof data === 'object') return JSON.stringify(data);
  return String(data);
}

function pickServerMessage(text: string): string {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null) return '';
  if (typeof parsed !== 'object' || Array.isArray(parsed)) throw new NotText();
  const json = parsed as Record<string, unknown>;
  let picked: unknown = '';
  if (json.msg !== undefined && json.msg !== null) picked = json.msg;
  else if (json.message !== undefined && json.message !== null) {
    const m = json.message;
    picked = Array.isArray(m) && m.length > 0 ? m[0] : m;
  }
  if (typeof picked !== 'string') throw new NotText();
  return picked;
}

export const ErrorDioHandler = {
  /** Turns a failed request into the Spanish text shown to the rider. Never throws. */
  getErrorString(failure: HttpFailure): string {
    const text = bodyText(failure);
    let serverMessage: string;
    try {
      serverMessage = pickServerMessage(text);
    } catch {
      return text;
    }
    switch (failure.kind) {
      case HttpFailureKind.connectionTimeout:
        return 'Tiempo de espera agotado';
      case HttpFailureKind.receiveTimeout:
        return 'Tiempo de recepeción agotado';
      case HttpFailureKind.connectionError:
        return 'Error al conectarse al servidor';
      case HttpFailureKind.sendTimeout:
        return 'Tiempo de envío agotado';
      default:
        return serverMessage;
    }
  },
};
