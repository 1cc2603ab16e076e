/*
 * Exercises the limits on password checks: per account and address, per address, per account in
 * total, and by the number of hashes running at once. The tests send wrong and right passwords,
 * together or in turn and from several loopback addresses, and judge by the status codes: 401 (or
 * 400 at the password change) means the password was checked, 429 that the request was turned
 * away. Each test starts its own server, so no failure count carries over from one test to the
 * next.
 */
import { call, callFrom, demo, riderToken, startTestServer, type TestServer } from './helpers';

const wrong = { email: demo.riderEmail, password: 'no-es-la-clave', fcmToken: null };
const right = { email: demo.riderEmail, password: demo.riderPassword, fcmToken: null };
const statuses = (answers: { status: number }[]) => answers.map((a) => a.status);
const count = (list: number[], status: number) => list.filter((s) => s === status).length;

describe('sign-in limits hold under concurrency', () => {
  let server: TestServer;
  afterEach(() => server.stop());

  it('50 simultaneous guesses at one account from one address: only 5 are checked', async () => {
    server = await startTestServer();
    // All 50 requests are started before any answer is awaited. A limiter that counted a failure
    // only after the check had ended would let more than 5 through here.
    const answers = statuses(await Promise.all(Array.from({ length: 50 }, () => call(server, 'POST', '/api/auth/login', { body: wrong }))));
    expect(count(answers, 401)).toBe(5);
    expect(count(answers, 429)).toBe(45);
  });

  it('50 simultaneous guesses at 50 accounts from one address: only 20 are checked', async () => {
    server = await startTestServer();
    // Every guess names a different account, so no account gets more than one failure and the
    // limit per address decides: 20 checked and 30 refused.
    const answers = statuses(
      await Promise.all(
        Array.from({ length: 50 }, (_, i) => call(server, 'POST', '/api/auth/login', { body: { email: `x${i}@vantaro.ec`, password: 'x', fcmToken: null } })),
      ),
    );
    expect(count(answers, 401)).toBe(20);
    expect(count(answers, 429)).toBe(30);
  });

  it('50 simultaneous wrong current passwords at the password change: only 5 are checked', async () => {
    server = await startTestServer();
    const token = await riderToken(server);
    const body = { actualPassword: 'no-es', newPassword: 'OtraClave2025' };
    const answers = statuses(await Promise.all(Array.from({ length: 50 }, () => call(server, 'POST', '/api/auth/change-password', { token, body }))));
    // A wrong current password is answered with 400, not 401, because the session itself is valid;
    // the 400s are therefore the guesses that were checked.
    expect(count(answers, 400)).toBe(5);
    expect(count(answers, 429)).toBe(45);
  });

  it('a successful sign-in gives its reserved attempt back', async () => {
    server = await startTestServer({ LOGIN_MAX_FAILURES_PER_ADDRESS: '3' });
    // With room for 3 failures, six sign-ins in a row pass only if each success releases what it
    // reserved; otherwise the fourth would get 429.
    for (let i = 0; i < 6; i += 1) expect((await call(server, 'POST', '/api/auth/login', { body: right })).status).toBe(200);
  });
});

describe('a guesser elsewhere cannot lock the rider out', () => {
  let server: TestServer;
  afterEach(() => server.stop());

  it('five wrong passwords from one address block that address only', async () => {
    server = await startTestServer();
    for (let i = 0; i < 5; i += 1) expect((await callFrom(server, '127.0.0.2', 'POST', '/api/auth/login', { body: wrong })).status).toBe(401);
    // Even the correct password is refused from the blocked address, while the next line signs in
    // to the same account from another one.
    expect((await callFrom(server, '127.0.0.2', 'POST', '/api/auth/login', { body: right })).status).toBe(429);
    expect((await callFrom(server, '127.0.0.3', 'POST', '/api/auth/login', { body: right })).status).toBe(200);
  });

  it('the total per account stops guesses from many addresses but spares where the rider signed in before', async () => {
    server = await startTestServer({ LOGIN_MAX_FAILURES_PER_ACCOUNT_TOTAL: '10' });
    expect((await callFrom(server, '127.0.0.9', 'POST', '/api/auth/login', { body: right })).status).toBe(200);
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      // Five failures from each of two addresses stay within the limit per address, yet together
      // they use up the account's total of 10.
      for (let i = 0; i < 5; i += 1) expect((await callFrom(server, address, 'POST', '/api/auth/login', { body: wrong })).status).toBe(401);
    }
    // This address has no failures of its own, so its 429 can come only from the account's total.
    const fresh = await callFrom(server, '127.0.0.4', 'POST', '/api/auth/login', { body: wrong });
    expect(fresh.status).toBe(429);
    expect(fresh.body.message).toMatch(/^Demasiados intentos\. Intenta de nuevo en 60 minutos\.$/);
    expect((await callFrom(server, '127.0.0.9', 'POST', '/api/auth/login', { body: right })).status).toBe(200);
  });
});

describe('a sign-in flood does not starve the other requests', () => {
  let server: TestServer;
  afterEach(() => server.stop());

  it('hashes a bounded number at once, refuses the rest with 429, and answers a poll meanwhile', async () => {
    // One hash runs and two wait. The limit per address is raised to 1000 so that the 50 guesses
    // are refused for the full queue and not for their address.
    server = await startTestServer({ SCRYPT_COST: '16384', HASH_CONCURRENCY: '1', HASH_QUEUE_MAX: '2', LOGIN_MAX_FAILURES_PER_ADDRESS: '1000' });
    const token = await riderToken(server);
    await call(server, 'GET', '/api/order/delivery-pending', { token });
    const finished: string[] = [];
    const flood = Array.from({ length: 50 }, (_, i) =>
      call(server, 'POST', '/api/auth/login', { body: { email: `intruso${i}@vantaro.ec`, password: 'x', fcmToken: null } }).then((a) => {
        finished.push(`login ${a.status}`);
        return a;
      }),
    );
    // The flood has been started but not awaited, so this poll competes with the sign-ins still in
    // progress.
    const poll = await call(server, 'GET', '/api/order/delivery-pending', { token });
    finished.push(`poll ${poll.status}`);
    const answers = await Promise.all(flood);
    // One hashing and two waiting: at least those three are checked; on a loaded machine a hash may end
    // before the last guesses arrive and let a few more in, but most of the flood is refused at once.
    const refused = count(statuses(answers), 429);
    expect(count(statuses(answers), 401)).toBeGreaterThanOrEqual(3);
    expect(refused).toBeGreaterThan(25);
    expect(count(statuses(answers), 401) + refused).toBe(50);
    const busy = answers.find((a) => a.status === 429);
    expect(busy?.headers.get('retry-after')).toBe('5');
    expect(busy?.body.message).toMatch(/Intenta de nuevo en unos segundos/);
    // The poll did not wait for the hashes that were let through.
    expect(finished.indexOf('poll 200')).toBeGreaterThanOrEqual(0);
    // Compared with the last checked sign-in, not the first: the poll has to finish while at least
    // one hash is still to be answered.
    expect(finished.indexOf('poll 200')).toBeLessThan(finished.lastIndexOf('login 401'));
  });
});
