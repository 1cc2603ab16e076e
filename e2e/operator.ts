import type { APIRequestContext } from '@playwright/test';
import { expect } from './support';

// What the browser tests ask of the operator API: the seeded operator, orders and their states.
export const OPERATOR = { email: 'operador@vantaro.ec', password: 'Operador2025' };

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

// An 8 × 8 red PNG: the evidence photo the rider attaches.
export const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGO4amOEFTEMLQkAtllQwSGkqBYAAAAASUVORK5CYII=',
  'base64',
);

/** An operator's bearer token for the API; the console's own sign-in answers only a cookie. */
export async function operatorToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/auth/login', { data: { ...OPERATOR, fcmToken: null } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { token: string }).token;
}

export async function moveOrder(request: APIRequestContext, op: string, id: string, state: string): Promise<void> {
  const res = await request.post(`/api/operator/orders/${id}/state`, { headers: bearer(op), data: { state } });
  expect(res.ok(), await res.text()).toBe(true);
}
