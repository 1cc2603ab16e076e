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

export interface Session {
  account: AccountRow;
  sessionId: string;
}

async function sessionFor(ctx: AppContext, token: string | null, audience: 'app' | 'console'): Promise<Session | null> {
  if (!token) return null;
  const verified = await ctx.tokens.verify(token, audience);
  if (!verified) return null;
  // The session must still exist: signing out, a password change or disabling the rider deletes it.
  const account = ctx.sessions.accountOf(verified.sessionId, verified.accountId, audience, ctx.clock());
  return account && account.active === 1 ? { account, sessionId: verified.sessionId } : null;
}

/** The signed-in account behind the bearer token, whatever its role, with the token's session. */
export async function requireSession(ctx: AppContext, request: FastifyRequest): Promise<Session> {
  const session = await sessionFor(ctx, bearerToken(request), 'app');
  if (!session) throw new ApiError(401, Messages.sessionInvalid);
  return session;
}

/** The signed-in account behind the bearer token, whatever its role. */
export async function requireAccount(ctx: AppContext, request: FastifyRequest): Promise<AccountRow> {
  return (await requireSession(ctx, request)).account;
}

/** Rider endpoints: a valid token of an active account whose role is "delivery". */
export async function requireRider(ctx: AppContext, request: FastifyRequest): Promise<AccountRow> {
  const account = await requireAccount(ctx, request);
  if (account.role !== 'delivery') throw new ApiError(403, Messages.forbiddenRole);
  return account;
}

/** The console session behind the cookie, if any (for signing it out). */
export async function consoleSession(ctx: AppContext, request: FastifyRequest): Promise<Session | null> {
  return sessionFor(ctx, cookieValue(request, CONSOLE_COOKIE), 'console');
}

/** Operator API: the console's session cookie or an operator's bearer token. */
export async function requireOperator(ctx: AppContext, request: FastifyRequest): Promise<AccountRow> {
  const session = (await consoleSession(ctx, request)) ?? (await sessionFor(ctx, bearerToken(request), 'app'));
  if (!session) throw new ApiError(401, Messages.sessionInvalid);
  if (session.account.role !== 'operator') throw new ApiError(403, Messages.forbiddenRole);
  return session.account;
}
