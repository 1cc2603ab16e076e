/*
 * Drives sign-in, token renewal, password recovery, password change and the service flag over
 * HTTP, and looks into server.ctx where the answer alone cannot show the effect. Every test gets a
 * server of its own from beforeEach, so failed attempts and changed passwords do not carry over.
 * The server's clock reads the variable now at each call, so a test lets time pass by adding
 * milliseconds to it. A test that replaces the server has to leave a running one in the shared
 * variable, since afterEach stops whatever is there.
 */
import { SignJWT } from 'jose';
import { call, decodePayload, demo, login, riderToken, startTestServer, type TestServer } from './helpers';

describe('session endpoints', () => {
  let server: TestServer;
  let now: number;

  beforeEach(async () => {
    // Months count from 0 in Date.UTC, so this is 15 March 2025, 17:00 UTC. It is set before the
    // server starts because the server may ask the clock while starting.
    now = Date.UTC(2025, 2, 15, 17, 0, 0);
    // The 24 hours set here are the figure that the expiry checks below reckon with; change both
    // together.
    server = await startTestServer({ TOKEN_TTL_HOURS: '24' }, { clock: () => now });
  });
  afterEach(() => server.stop());

  describe('auth/login', () => {
    it('answers token, role and message; the token carries the rider and an expiry', async () => {
      const res = await call(server, 'POST', '/api/auth/login', {
        body: { email: demo.riderEmail, password: demo.riderPassword, fcmToken: 'device-push-1' },
      });
      expect(res.status).toBe(200);
      // Comparing the full, sorted list of keys makes the test fail when the answer gains a field,
      // whatever the order in which the fields are sent.
      expect(Object.keys(res.body).sort()).toEqual(['message', 'role', 'token']);
      expect(res.body.role).toBe('delivery');
      expect(typeof res.body.message).toBe('string');
      const payload = decodePayload(res.body.token);
      // Only these claims are pinned; toMatchObject lets the payload hold others.
      expect(payload).toMatchObject({ email: demo.riderEmail, name: 'Carlos Andrade Guamán', phone: '+593 98 765 4321' });
      expect(typeof payload.id).toBe('string');
      // A token's exp is in whole seconds while now is in milliseconds, so now is divided first
      // and the 24 hours are added as 86400 seconds.
      expect(payload.exp).toBe(Math.floor(now / 1000) + 24 * 3600);
      // The answer says nothing about the push token, so the stored account is read to see that it
      // was kept.
      expect(server.ctx.accounts.findByEmail(demo.riderEmail)?.push_token).toBe('device-push-1');
    });

    it('accepts the e-mail in any case and answers the other role as it is', async () => {
      // Only the e-mail is put in capitals; the password is sent unchanged. The null fcmToken also
      // shows that signing in works without a push token.
      const res = await call(server, 'POST', '/api/auth/login', {
        body: { email: demo.restaurantEmail.toUpperCase(), password: demo.restaurantPassword, fcmToken: null },
      });
      expect(res.status).toBe(200);
      expect(res.body.role).toBe('restaurant');
    });

    // A wrong password and an unknown account have to give the same status and text, so the answer
    // does not tell whether an address has an account. The row with quotes has to end as an
    // ordinary failed sign-in, not as a server error.
    it.each([
      ['wrong password', demo.riderEmail, 'otra-clave'],
      ['unknown account', 'nadie@vantaro.ec', 'Repartidor2025'],
      ['SQL in the e-mail', "x' OR '1'='1@vantaro.ec", "' OR '1'='1"],
    ])('refuses %s with 401 and a Spanish message that echoes nothing', async (_label, email, password) => {
      const res = await call(server, 'POST', '/api/auth/login', { body: { email, password, fcmToken: null } });
      expect(res.status).toBe(401);
      expect(res.body.message).toBe('Correo o contraseña incorrectos.');
      // The body is searched as one text so that the password would be found in whichever field it
      // turned up.
      expect(JSON.stringify(res.body)).not.toContain(password);
    });

    // An empty password is a faulty request and gives 400, unlike a wrong one, which gives 401.
    it.each([
      ['no body', undefined],
      ['empty password', { email: demo.riderEmail, password: '', fcmToken: null }],
      ['a list', [1, 2]],
    ])('refuses %s with 400', async (_label, body) => {
      const res = await call(server, 'POST', '/api/auth/login', { body });
      expect(res.status).toBe(400);
      expect(typeof res.body.message).toBe('string');
    });

    it('hands a device push token over to the account that signed in last', async () => {
      await login(server, demo.riderEmail, demo.riderPassword, 'shared-device');
      await login(server, demo.rider2Email, demo.rider2Password, 'shared-device');
      // The earlier owner's push token has to be cleared, not just copied to the new owner;
      // otherwise messages for the first rider would still reach a device that someone else is now
      // signed in on.
      expect(server.ctx.accounts.findByEmail(demo.riderEmail)?.push_token).toBeNull();
      expect(server.ctx.accounts.findByEmail(demo.rider2Email)?.push_token).toBe('shared-device');
    });

    it('blocks an account after repeated failures, even with the right password, and not other accounts', async () => {
      // All five wrong attempts are still answered with 401. The block shows from the sixth
      // request on, which is why the right password is tried only after the loop.
      for (let i = 0; i < 5; i += 1) {
        expect((await call(server, 'POST', '/api/auth/login', { body: { email: demo.riderEmail, password: 'mala', fcmToken: null } })).status).toBe(401);
      }
      const blocked = await call(server, 'POST', '/api/auth/login', {
        body: { email: demo.riderEmail, password: demo.riderPassword, fcmToken: null },
      });
      expect(blocked.status).toBe(429);
      expect(blocked.body.message).toMatch(/^Demasiados intentos/);
      // The wait is the full 900 seconds because now has not moved since the last failure. Header
      // values are text, hence the String call.
      expect(blocked.headers.get('retry-after')).toBe(String(15 * 60));
      // This request comes from the same machine as the five failures, so it also shows that they
      // do not use up the limit per address.
      await expect(login(server, demo.rider2Email, demo.rider2Password)).resolves.toEqual(expect.any(String));
      // One millisecond more than the fifteen minutes keeps the test independent of whether the
      // exact last moment still counts as blocked.
      now += 15 * 60_000 + 1;
      await expect(riderToken(server)).resolves.toEqual(expect.any(String));
    });

    it('blocks an address that tries many accounts', async () => {
      // The server from beforeEach is stopped here, because the variable is about to point to
      // another one with a lower limit and afterEach would no longer reach the first.
      await server.stop();
      server = await startTestServer({ LOGIN_MAX_FAILURES_PER_ADDRESS: '3' }, { clock: () => now });
      // Each account fails once, far below the five failures that block an account. The rider
      // tried afterwards has no failure at all, so a 429 for the right password can only come from
      // the count per address.
      for (const email of ['a@vantaro.ec', 'b@vantaro.ec', 'c@vantaro.ec']) {
        await call(server, 'POST', '/api/auth/login', { body: { email, password: 'x', fcmToken: null } });
      }
      const res = await call(server, 'POST', '/api/auth/login', { body: { email: demo.riderEmail, password: demo.riderPassword, fcmToken: null } });
      expect(res.status).toBe(429);
    });
  });

  describe('auth/refresh-token', () => {
    it('renews a valid token', async () => {
      const token = await riderToken(server);
      now += 3600_000;
      const res = await call(server, 'GET', '/api/auth/refresh-token', { token });
      expect(res.status).toBe(200);
      expect(res.body.role).toBe('delivery');
      // The new life counts from the renewal, not from the first sign-in: a token obtained at
      // 17:00 and renewed at 18:00 lasts until 18:00 the next day.
      expect(decodePayload(res.body.token).exp).toBe(Math.floor(now / 1000) + 24 * 3600);
    });

    it('refuses a missing, malformed, expired or foreign-signed token with 401', async () => {
      const valid = await riderToken(server);
      // This token is well formed and, by the test's clock, has an hour left, so its age cannot be
      // the reason for the refusal. It is signed with a key made up on the spot.
      const foreign = await new SignJWT({ id: '1', email: demo.riderEmail })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject('1')
        .setAudience('app')
        .setIssuer('vantaro-backend')
        .setExpirationTime(Math.floor(now / 1000) + 3600)
        .sign(new TextEncoder().encode('x'.repeat(48)));
      for (const token of [undefined, 'abc.def.ghi', foreign]) {
        const res = await call(server, 'GET', '/api/auth/refresh-token', { token });
        expect(res.status).toBe(401);
        expect(res.body.message).toMatch(/Sesión no válida/);
      }
      // This goes one second past the 24 hours, a full step in the unit exp is counted in. It has
      // to come last, because moving the clock would also expire the foreign token, which would
      // then be refused for its age.
      now += 24 * 3600_000 + 1000;
      expect((await call(server, 'GET', '/api/auth/refresh-token', { token: valid })).status).toBe(401);
    });

    it('keeps the signing secret in the data folder across restarts', async () => {
      const token = await riderToken(server);
      const dataDir = server.dataDir;
      // The next start reuses the data folder, so this test depends on close leaving the folder in
      // place, and it calls stop only on the second server.
      await server.close();
      const again = await startTestServer({}, { clock: () => now, dataDir });
      try {
        // The token was signed by the first server, so a 200 here means that the second one
        // verifies with the same secret.
        expect((await call(again, 'GET', '/api/auth/refresh-token', { token })).status).toBe(200);
      } finally {
        await again.stop();
      }
      // The first server is closed and the second stopped, so a fresh one is put in the variable
      // for afterEach to stop.
      server = await startTestServer({}, { clock: () => now });
    });
  });

  describe('auth/recovery-password', () => {
    // Encoding matters here: in a query a bare "+" is read as a space and "&" starts another
    // parameter, which would distort the addresses used below.
    const recover = (email: string) => call(server, 'GET', `/api/auth/recovery-password?email=${encodeURIComponent(email)}`);

    it('mails a temporary password that works next to the old one and then becomes the password', async () => {
      const res = await recover(demo.riderEmail);
      expect(res.status).toBe(200);
      expect(res.body.message).toMatch(/contraseña temporal/);
      const [mail] = server.ctx.outbox.recent(1);
      expect(mail.to_address).toBe(demo.riderEmail);
      // The group takes everything up to the next white space. If the mail had no such phrase,
      // temporary would be undefined in spite of the cast, and the next expectation would fail.
      const temporary = /contraseña temporal es: (\S+)/.exec(mail.body)?.[1] as string;
      // That is ten characters: a capital, eight letters or digits, and a closing digit. The
      // digits run from 2 to 9, so 0 and 1 do not occur.
      expect(temporary).toMatch(/^[A-Z][A-Za-z2-9]{8}[2-9]$/);
      // The order of these three sign-ins is the point of the test. The old password has to be
      // tried while the temporary one is still unused, because signing in with the temporary one
      // replaces it, and from then on the old one gives 401.
      await expect(riderToken(server)).resolves.toEqual(expect.any(String));
      await expect(login(server, demo.riderEmail, temporary)).resolves.toEqual(expect.any(String));
      await expect(riderToken(server)).rejects.toThrow(/401/);
    });

    it('lets a temporary password expire', async () => {
      await recover(demo.riderEmail);
      const temporary = /es: (\S+)/.exec(server.ctx.outbox.recent(1)[0].body)?.[1] as string;
      // After 61 minutes the temporary password, never used in this test, must have lapsed.
      now += 61 * 60_000;
      await expect(login(server, demo.riderEmail, temporary)).rejects.toThrow(/401/);
    });

    it('answers an unknown address like a known one, without sending anything', async () => {
      const res = await recover('desconocido+test&x@vantaro.ec');
      expect(res.status).toBe(200);
      // The status is the same as for a known address, so only the empty outbox shows that no
      // account was found.
      expect(server.ctx.outbox.recent(10)).toHaveLength(0);
    });

    it('keeps "+" in the address', async () => {
      // The hash "x" matches no password, which does no harm because nobody signs in to this
      // account; it only has to exist to receive mail.
      await server.ctx.accounts.create({ email: 'ana+turno@vantaro.ec', name: 'Ana', phone: null, role: 'delivery', passwordHash: 'x' }, now);
      await recover('ana+turno@vantaro.ec');
      expect(server.ctx.outbox.recent(1)[0].to_address).toBe('ana+turno@vantaro.ec');
    });

    it('refuses a malformed address, limits requests per account and address, and mails once while the first is valid', async () => {
      expect((await recover('no-es-un-correo')).status).toBe(400);
      // Three requests for one account are answered normally, and the fourth meets the limit.
      for (let i = 0; i < 3; i += 1) expect((await recover(demo.riderEmail)).status).toBe(200);
      const limited = await recover(demo.riderEmail);
      expect(limited.status).toBe(429);
      // Four requests have led to one mail: the second and third were answered with 200 but sent
      // nothing, as the first temporary password was still valid.
      expect(server.ctx.outbox.recent(10)).toHaveLength(1);
      // An hour and a minute outlasts both the request limit and the first temporary password, so
      // the next request is answered and sends the second mail.
      now += 61 * 60_000;
      expect((await recover(demo.riderEmail)).status).toBe(200);
      expect(server.ctx.outbox.recent(10)).toHaveLength(2);
    });
  });

  describe('auth/change-password', () => {
    it('changes the password when the current one is right', async () => {
      const token = await riderToken(server);
      const res = await call(server, 'POST', '/api/auth/change-password', {
        token,
        body: { actualPassword: demo.riderPassword, newPassword: 'NuevaClave9' },
      });
      expect(res.status).toBe(200);
      expect(typeof res.body.message).toBe('string');
      // riderToken signs in afresh with the old demo password, so its failure shows that the old
      // password is gone and not merely that a new one was added.
      await expect(riderToken(server)).rejects.toThrow(/401/);
      await expect(login(server, demo.riderEmail, 'NuevaClave9')).resolves.toEqual(expect.any(String));
    });

    it.each([
      ['a wrong current password', { actualPassword: 'equivocada', newPassword: 'NuevaClave9' }, 'La contraseña actual es incorrecta.'],
      ['a short new password', { actualPassword: demo.riderPassword, newPassword: 'abc' }, 'La nueva contraseña debe tener al menos 6 caracteres.'],
      ['no current password', { newPassword: 'NuevaClave9' }, 'Ingresa tu contraseña actual.'],
      ['a new password longer than the app can type', { actualPassword: demo.riderPassword, newPassword: 'a'.repeat(26) }, 'La nueva contraseña no puede tener más de 25 caracteres.'],
    ])('refuses %s with 400 (never 401, which would sign the rider out)', async (_label, body, message) => {
      const token = await riderToken(server);
      const res = await call(server, 'POST', '/api/auth/change-password', { token, body });
      expect(res.status).toBe(400);
      expect(res.body.message).toBe(message);
      // Signing in again with the old password shows that the refused change left it in force.
      await expect(riderToken(server)).resolves.toEqual(expect.any(String));
    });

    // The app counts characters, not UTF-16 units: 25 emoji are 25 characters there.
    it.each([
      ['6 characters', 'abcde6'],
      ['25 characters', 'Ab3'.padEnd(25, 'x')],
      ['25 emoji', '🔑'.repeat(25)],
    ])('accepts a new password of %s and signs in with it', async (_label, next) => {
      const token = await riderToken(server);
      // One key emoji takes two UTF-16 units, so 25 of them have a string length of 50. A check on
      // length alone would refuse a password that the app lets the rider type.
      const res = await call(server, 'POST', '/api/auth/change-password', { token, body: { actualPassword: demo.riderPassword, newPassword: next } });
      expect(res.status).toBe(200);
      await expect(login(server, demo.riderEmail, next)).resolves.toEqual(expect.any(String));
    });

    it('needs a token', async () => {
      // The new password has the six characters required, so the 401 is not hiding a complaint
      // about its length.
      const res = await call(server, 'POST', '/api/auth/change-password', { body: { actualPassword: 'a', newPassword: 'bbbbbb' } });
      expect(res.status).toBe(401);
    });
  });

  describe('service flag', () => {
    it('reads and flips the flag, answering the new value', async () => {
      const token = await riderToken(server);
      // The toggle depends on the state before it, so the starting value is checked first; the
      // expectations below follow from false.
      expect((await call(server, 'GET', '/api/auth/is-working', { token })).body.inService).toBe(false);
      // The app sends the toggle as a PUT without a body, with or without a JSON content type.
      const on = await call(server, 'PUT', '/api/auth/modify-in-service', { token });
      expect(on.status).toBe(200);
      expect(on.body.inService).toBe(true);
      // A JSON content type with nothing after it is easily taken for broken JSON. The route has
      // to treat it like the call without a body and flip the flag all the same.
      const off = await call(server, 'PUT', '/api/auth/modify-in-service', { token, headers: { 'Content-Type': 'application/json' } });
      expect(off.body.inService).toBe(false);
      // Reading the flag back shows that the change was stored and not just answered.
      expect((await call(server, 'GET', '/api/auth/is-working', { token })).body.inService).toBe(false);
    });

    it.each([
      ['GET', '/api/auth/is-working'],
      ['PUT', '/api/auth/modify-in-service'],
    ])('%s %s refuses a missing token (401) and another role (403)', async (method, path) => {
      expect((await call(server, method, path)).status).toBe(401);
      // This token is valid but belongs to the restaurant role, so the refusal has to be 403; a
      // 401 would say that the session itself is bad.
      const other = await login(server, demo.restaurantEmail, demo.restaurantPassword);
      const res = await call(server, method, path, { token: other });
      expect(res.status).toBe(403);
      expect(res.body.message).toBe('No tienes permisos para acceder a esta sección.');
    });
  });
});
