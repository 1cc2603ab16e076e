import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config';

/** Origin used in picture links: the configured public address, else the one the request came in on. */
export function mediaBase(settings: Settings, request: FastifyRequest): string {
  return settings.publicUrl || `${request.protocol}://${request.host}`;
}
