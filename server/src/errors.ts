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

/** A numeric id as sent in a path or body text; null when it is not one. */
export function parseId(value: string): number | null {
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}
