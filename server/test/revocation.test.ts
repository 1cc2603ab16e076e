/*
 * Checks over HTTP that a valid signature is not enough: the session behind a token must still
 * stand. The first four cases obtain a token or cookie, end its session by a password change, a
 * temporary password, a logout or a disabled account, and then expect 401 for the old credential.
 * Where a session should survive or a new one should open, the same route must answer 200. The
 * last cases sign their own tokens with the server's key and leave out a claim. Each test gets a
 * new server, because passwords and accounts are changed along the way.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { call, decodePayload, demo, login, operatorToken, riderToken, startTestServer, type TestServer } from './helpers';

/**
 * Probe for a live session: a rider route that answers 200 while the token is accepted and 401
 * once it is not.
 */
const poll = (s: TestServer, token: string) => call(s, 'GET', '/api/order/delivery-pending', { token });

describe('tokens can be revoked', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.stop());

  it('a password change ends the other sessions, which can no longer refresh, and keeps the one that made it', async () => {
    const phone = await riderToken(server);
    // A second sign-in with the same credentials, which opens a separate session from `phone`.
    const stolen = await riderToken(server);
    // Refreshed before the password change, to show that a token derived from the other session
    // ends along with it.
    const renewed = (await call(server, 'GET', '/api/auth/refresh-token', { token: stolen })).body.token as string;
    const change = await call(server, 'POST', '/api/auth/change-password', {
      token: phone,
      body: { actualPassword: demo.riderPassword, newPassword: 'NuevaClave2025' },
    });
    expect(change.status).toBe(200);
    for (const token of [stolen, renewed]) {
      expect((await poll(server, token)).status).toBe(401);
      expect((await call(server, 'GET', '/api/auth/refresh-token', { token })).status).toBe(401);
    }
    expect((await poll(server, phone)).status).toBe(200);
    // The surviving session must also be able to refresh, and the token it gets must work.
    const next = await call(server, 'GET', '/api/auth/refresh-token', { token: phone });
    expect(next.status).toBe(200);
    expect((await poll(server, next.body.token)).status).toBe(200);
  });

  it('signing in with a temporary password ends the sessions opened with the old one', async () => {
    const old = await riderToken(server);
    await call(server, 'GET', `/api/auth/recovery-password?email=${encodeURIComponent(demo.riderEmail)}`);
    const mail = server.ctx.outbox.recent(1)[0];
    // Reads the password from the mail text, up to the first whitespace.
    const temporary = /contraseña temporal es: (\S+)/.exec(mail.body)?.[1] as string;
    const fresh = await login(server, demo.riderEmail, temporary);
    expect((await poll(server, old)).status).toBe(401);
    expect((await poll(server, fresh)).status).toBe(200);
  });

  it('a console cookie stops working after logout, even when replayed', async () => {
    const signIn = await call(server, 'POST', '/api/operator/login', { body: { email: demo.operatorEmail, password: demo.operatorPassword } });
    // Keeps only the name=value pair, as a browser would send it back; the attributes follow the
    // first semicolon.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    expect((await call(server, 'GET', '/api/operator/me', { headers: { Cookie: cookie } })).status).toBe(200);
    const out = await call(server, 'POST', '/api/operator/logout', { headers: { Cookie: cookie, 'Content-Type': 'application/json' }, raw: '{}' });
    expect(out.status).toBe(200);
    // Sends the saved cookie again by hand, so a logout that merely told the browser to drop it
    // would still give 200 here.
    expect((await call(server, 'GET', '/api/operator/me', { headers: { Cookie: cookie } })).status).toBe(401);
  });

  it('disabling a rider ends their sessions and refuses sign-in until enabled again', async () => {
    const op = await operatorToken(server);
    const token = await riderToken(server);
    const riderId = decodePayload(token).id as string;
    const disable = await call(server, 'POST', `/api/operator/riders/${riderId}/active`, { token: op, body: { active: false } });
    expect(disable.status).toBe(200);
    expect((await poll(server, token)).status).toBe(401);
    // The password is correct, so the 401 comes from the disabled account.
    expect((await call(server, 'POST', '/api/auth/login', { body: { email: demo.riderEmail, password: demo.riderPassword, fcmToken: null } })).status).toBe(401);
    // Enabling again does not bring the old token back.
    await call(server, 'POST', `/api/operator/riders/${riderId}/active`, { token: op, body: { active: true } });
    expect((await poll(server, token)).status).toBe(401);
    expect((await poll(server, await riderToken(server))).status).toBe(200);
  });

  // Each `finish` runs last before signing: the first adds nothing, so the token has no expiry;
  // the second sets one hour, so that expiry is not the reason for its refusal.
  it.each([
    ['without an expiry', (t: SignJWT) => t],
    ['without a session', (t: SignJWT) => t.setExpirationTime('1h')],
  ])('refuses a correctly signed token %s', async (_label, finish) => {
    const good = decodePayload(await riderToken(server));
    // Uses the server's own key, trimmed of surrounding whitespace, so that the signature verifies
    // and the refusal must come from the claims.
    const secret = new TextEncoder().encode(fs.readFileSync(path.join(server.dataDir, 'token_secret'), 'utf8').trim());
    // The first case copies every claim of a working token; the second carries over just id, email
    // and role, leaving the session out.
    const claims = _label === 'without a session' ? { id: good.id, email: good.email, role: 'delivery' } : { ...good };
    // The copied claims bring the original expiry with them, which would defeat the first case;
    // for the second there is nothing to delete.
    delete (claims as Record<string, unknown>).exp;
    const forged = await finish(
      new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setSubject(String(good.id)).setIssuer('vantaro-backend').setAudience('app').setIssuedAt(),
    ).sign(secret);
    expect((await poll(server, forged)).status).toBe(401);
  });
});
