import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config';

/**
 * Origin used in picture links: the configured public address, else the address the server listens
 * on. Never the request's Host header: a forged one would put a stranger's address into the links.
 */
export function mediaBase(settings: Settings, _request?: FastifyRequest): string {
  return settings.publicUrl || settings.listenUrl || `http://127.0.0.1:${settings.port}`;
}
