/** A refusal with a status and a Spanish text for the rider; the error handler turns it into {"statusCode", "message"}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const Messages = {
  sessionInvalid: 'Sesión no válida o expirada. Inicia sesión nuevamente.',
  forbiddenRole: 'No tienes permisos para acceder a esta sección.',
  badCredentials: 'Correo o contraseña incorrectos.',
  missingCredentials: 'Debes ingresar tu correo y contraseña.',
  tooManyAttempts: (minutes: number) => `Demasiados intentos. Intenta de nuevo en ${minutes} minuto${minutes === 1 ? '' : 's'}.`,
  invalidEmail: 'Ingresa un correo electrónico válido.',
  badRequest: 'La solicitud no es válida.',
  invalidJson: 'El cuerpo de la solicitud no es un JSON válido.',
  unsupportedMedia: 'Tipo de contenido no admitido.',
  bodyTooLarge: 'La solicitud es demasiado grande.',
  notFound: 'Recurso no encontrado.',
  internal: 'Ocurrió un error en el servidor. Intenta nuevamente.',
} as const;

export function badRequest(message: string = Messages.badRequest): ApiError {
  return new ApiError(400, message);
}

const megabytes = (bytes: number): number => Math.round((bytes / (1024 * 1024)) * 10) / 10;

export function photoTooLarge(maxBytes: number): ApiError {
  return new ApiError(413, `La foto supera el tamaño máximo de ${megabytes(maxBytes)} MB.`);
}

type Body = Record<string, unknown>;

export function asObject(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest();
  return body as Body;
}

/** A required text field: strings as sent, numbers accepted in their decimal form (ids). */
export function requiredText(body: Body, key: string, message: string, maxLength = 200): string {
  const value = body[key];
  const textValue = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof textValue !== 'string' || textValue.trim() === '' || textValue.length > maxLength) throw badRequest(message);
  return textValue;
}

export function optionalText(body: Body, key: string, maxLength = 500): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > maxLength) throw badRequest(`El campo "${key}" no es válido.`);
  return value.trim() === '' ? null : value.trim();
}

export function optionalNumber(body: Body, key: string, min: number, max: number): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > max) throw badRequest(`El campo "${key}" no es válido.`);
  return n;
}

/** A numeric id as sent in a path or body text; null when it is not one. */
export function parseId(value: string): number | null {
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}$/;

export function normalizeEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}
