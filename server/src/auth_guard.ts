import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { ApiError, Messages } from './errors';
import type { AccountRow } from './repositories/accounts';

export const CONSOLE_COOKIE = 'vantaro_console';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

export function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      // A value that is not valid percent-encoding is no session, not a server error.
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return null;
      }
    }
  }
  return null;
}

async function accountFor(ctx: AppContext, token: string | null, audience: 'app' | 'console'): Promise<AccountRow | null> {
  if (!token) return null;
  const id = await ctx.tokens.verify(token, audience);
  if (!id) return null;
  const account = ctx.accounts.findById(Number(id));
  return account && account.active === 1 ? account : null;
}

/** The signed-in account behind the bearer token, whatever its role. */
export async function requireAccount(ctx: AppContext, request: FastifyRequest): Promise<AccountRow> {
  const account = await accountFor(ctx, bearerToken(request), 'app');
  if (!account) throw new ApiError(401, Messages.sessionInvalid);
  return account;
}

/** Rider endpoints: a valid token of an active account whose role is "delivery". */
export async function requireRider(ctx: AppContext, request: FastifyRequest): Promise<AccountRow> {
  const account = await requireAccount(ctx, request);
  if (account.role !== 'delivery') throw new ApiError(403, Messages.forbiddenRole);
  return account;
}

/** Operator API: the console's session cookie or an operator's bearer token. */
export async function requireOperator(ctx: AppContext, request: FastifyRequest): Promise<AccountRow> {
  const account =
    (await accountFor(ctx, cookieValue(request, CONSOLE_COOKIE), 'console')) ?? (await accountFor(ctx, bearerToken(request), 'app'));
  if (!account) throw new ApiError(401, Messages.sessionInvalid);
  if (account.role !== 'operator') throw new ApiError(403, Messages.forbiddenRole);
  return account;
}
