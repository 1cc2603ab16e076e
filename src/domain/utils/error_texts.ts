import { ContractError } from '../models/responses/json_reader';
import { JsonSyntaxError } from '../models/responses/json_text';

/**
 * Texts the rider reads when the backend's answer is not one we can use. What the answer held
 * goes to crash reporting, never to the screen: a proxy's page or a reader's message is not for
 * the rider.
 */
export function badBodyText(status: number | undefined): string {
  return status === undefined
    ? 'El servidor no respondió correctamente. Intenta nuevamente.'
    : `El servidor no respondió correctamente (${status}). Intenta nuevamente.`;
}

export const READER_ERROR_TEXT = 'La respuesta del servidor no se pudo leer. Intenta nuevamente.';
export const UNEXPECTED_ERROR_TEXT = 'Ocurrió un error inesperado. Intenta nuevamente.';
export const SESSION_ENDED_TEXT = 'Tu sesión terminó. Inicia sesión nuevamente.';

/** True for the failure of a record's reader: a body of the wrong shape or not JSON at all. */
export function isReaderError(error: unknown): boolean {
  return error instanceof ContractError || error instanceof JsonSyntaxError;
}

/** The Spanish text shown for an error thrown where a result was expected. */
export function unexpectedErrorText(error: unknown): string {
  return isReaderError(error) ? READER_ERROR_TEXT : UNEXPECTED_ERROR_TEXT;
}
