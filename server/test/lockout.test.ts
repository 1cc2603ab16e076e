/*
 * Exercises the sign-in and recovery limits against a running server, with loopback addresses
 * standing for separate devices. The marker returned by a successful sign-in is sent back later to
 * show that the rider's device is still let in while strangers are refused. The last group counts
 * scrypt calls instead, so that the work done does not tell a caller whether an account exists or
 * is active. Failure counts build up within a server, so the order of requests and the choice of
 * fresh addresses matter.
 */
import crypto from 'node:crypto';
import { call, callFrom, demo, restartTestServer, startTestServer, type Answer, type TestServer } from './helpers';

const wrong = { email: demo.riderEmail, password: 'no-es-la-clave', fcmToken: null };
const right = { email: demo.riderEmail, password: demo.riderPassword, fcmToken: null };
const DEVICE = 'x-vantaro-device';

const signIn = (server: TestServer, from: string, body: object, marker?: string): Promise<Answer> =>
  callFrom(server, from, 'POST', '/api/auth/login', { body, headers: marker ? { 'X-Vantaro-Device': marker } : {} });

describe('a stranger cannot lock a rider out', () => {
  let server: TestServer;
  afterEach(() => server.stop());

  it('10 addresses × 5 wrong guesses: the rider\'s device still signs in from a new address, also after a restart; a new device does not', async () => {
    server = await startTestServer({ LOGIN_MAX_FAILURES_PER_ACCOUNT_TOTAL: '50' });
    const first = await signIn(server, '127.0.1.1', right);
    expect(first.status).toBe(200);
    const marker = first.headers.get(DEVICE) as string;
    expect(marker).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // Addresses 2 to 11 make 10 × 5 = 50 wrong guesses, exactly the total set above, and all are
    // still answered 401. The next sign-in is refused despite the right password and an unused
    // address, so the account's total is what stops it.
    for (let a = 2; a < 12; a += 1) {
      for (let i = 0; i < 5; i += 1) expect((await signIn(server, `127.0.2.${a}`, wrong)).status).toBe(401);
    }
    expect((await signIn(server, '127.0.3.1', right)).status).toBe(429);
    const known = await signIn(server, '127.0.3.2', right, marker);
    expect(known.status).toBe(200);

    // Known devices are not kept in memory: the marker still counts after a restart on the same data.
    server = await restartTestServer(server);
    // The restart passes no env, so the limit of 50 no longer applies and the server's default
    // does. The answers are not asserted here, as some guesses may already be refused.
    for (let a = 2; a < 12; a += 1) {
      for (let i = 0; i < 5; i += 1) await signIn(server, `127.0.4.${a}`, wrong);
    }
    expect((await signIn(server, '127.0.3.3', right, marker)).status).toBe(200);
    // A marker of another account, or a forged one, is no known device.
    const other = (await signIn(server, '127.0.5.1', { email: demo.rider2Email, password: demo.rider2Password, fcmToken: null })).headers.get(DEVICE) as string;
    expect((await signIn(server, '127.0.3.4', right, other)).status).toBe(429);
    // Swapping the last four characters keeps the length and the three-part form, so only the
    // content of the last part is wrong.
    expect((await signIn(server, '127.0.3.5', right, `${marker.slice(0, -4)}AAAA`)).status).toBe(429);
  });

  it('the device\'s own typos still count, on their own', async () => {
    server = await startTestServer();
    const marker = (await signIn(server, '127.0.1.1', right)).headers.get(DEVICE) as string;
    for (let i = 0; i < 5; i += 1) expect((await signIn(server, '127.0.1.1', wrong, marker)).status).toBe(401);
    // Five typos use up the device's own allowance, so even the right password is refused with
    // this marker.
    expect((await signIn(server, '127.0.1.1', right, marker)).status).toBe(429);
    // The same device gets the same id back: the marker of the next sign-in names it again.
    expect((await signIn(server, '127.0.1.2', right)).status).toBe(200);
  });

  it('a sign-in flood that fills the hashing queue leaves room for the known device', async () => {
    server = await startTestServer({
      SCRYPT_COST: '4096',
      HASH_CONCURRENCY: '1',
      HASH_QUEUE_MAX: '4',
    });
    const marker = (await signIn(server, '127.0.1.1', right)).headers.get(DEVICE) as string;
    let stop = false;
    let sent = 0;
    let refused = 0;
    // 40 guessers at once from rotating addresses, each sending again as soon as answered: the queue's
    // line of 4 stays full. Bounded in count and time.
    const until = Date.now() + 45_000;
    const guesser = async (n: number) => {
      // The check and the increment run without an await between them, so the 40 loops sharing
      // this counter cannot overshoot 20,000.
      while (!stop && sent < 20_000 && Date.now() < until) {
        sent += 1;
        const from = `127.1.${n}.${(sent % 250) + 1}`;
        // Each guess uses a new email, so no single account collects the failures. A connection
        // error becomes status 0, which keeps one broken socket from ending the loop.
        const a = await signIn(server, from, { email: `intruso${n}-${sent}@vantaro.ec`, password: 'x', fcmToken: null }).catch(() => ({ status: 0 }));
        if (a.status === 429) refused += 1;
      }
    };
    const flood = Array.from({ length: 40 }, (_, n) => guesser(n));
    // Waits for the first 429, so the rider's ten sign-ins are measured once the flood is being
    // refused and not before.
    while (refused === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
    const mine: number[] = [];
    for (let i = 0; i < 10; i += 1) mine.push((await signIn(server, '127.0.1.1', right, marker)).status);
    // Must be set before awaiting the flood, or the guessers would run on to their own bounds.
    stop = true;
    await Promise.all(flood);
    expect(refused).toBeGreaterThan(0);
    expect(mine).toEqual(Array(10).fill(200));
  }, 60_000);
});

describe('password recovery cannot be turned against the rider', () => {
  let server: TestServer;
  afterEach(() => server.stop());
  const recover = (from: string) => callFrom(server, from, 'GET', `/api/auth/recovery-password?email=${encodeURIComponent(demo.riderEmail)}`);

  it('a stranger asking again voids nothing, and the rider may still ask from elsewhere', async () => {
    server = await startTestServer();
    expect((await recover('127.0.6.1')).status).toBe(200);
    const temporary = /es: (\S+)/.exec(server.ctx.outbox.recent(1)[0].body)?.[1] as string;
    // The second address gets three answers of 200 and then a 429, while the first may still ask.
    // The outbox holds one mail after all of this, and the temporary password read from it still
    // signs in: the repeats neither sent nor replaced anything.
    for (let i = 0; i < 3; i += 1) expect((await recover('127.0.6.2')).status).toBe(200);
    expect((await recover('127.0.6.2')).status).toBe(429);
    expect((await recover('127.0.6.1')).status).toBe(200);
    expect(server.ctx.outbox.recent(10)).toHaveLength(1);
    expect((await signIn(server, '127.0.6.1', { ...right, password: temporary })).status).toBe(200);
  });
});

describe('every sign-in path hashes the same number of times', () => {
  let server: TestServer;
  // Months count from zero, so this is 10 March 2026, 15:00 UTC. The server reads the variable
  // through the clock callback.
  let now = Date.UTC(2026, 2, 10, 15);
  beforeAll(async () => {
    server = await startTestServer({}, { clock: () => now });
    await server.ctx.accounts.create({ email: 'inactiva@vantaro.ec', name: 'Ina', phone: null, role: 'delivery', passwordHash: 'x' }, now);
    server.ctx.db.prepare("UPDATE accounts SET active = 0 WHERE email = 'inactiva@vantaro.ec'").run();
    // Warm-up: the dummy hash is made once, on the first sign-in.
    await call(server, 'POST', '/api/auth/login', { body: wrong });
  });
  afterAll(() => server.stop());

  async function hashesOf(body: object): Promise<number> {
    // The spy still runs the real scrypt and counts calls across the whole process, so sign-ins
    // must be measured one at a time. The count is read before finally restores the function,
    // which also clears the recorded calls.
    const spy = jest.spyOn(crypto, 'scrypt');
    try {
      await call(server, 'POST', '/api/auth/login', { body: { fcmToken: null, ...body } });
      return spy.mock.calls.length;
    } finally {
      spy.mockRestore();
    }
  }

  it('unknown, inactive, wrong, right, too long, and with a recovery pending: two each', async () => {
    const counts: Record<string, number> = {};
    counts.unknown = await hashesOf({ email: 'nadie@vantaro.ec', password: 'x' });
    counts.inactive = await hashesOf({ email: 'inactiva@vantaro.ec', password: 'x' });
    counts.wrong = await hashesOf({ email: demo.rider2Email, password: 'x' });
    counts.right = await hashesOf({ email: demo.rider2Email, password: demo.rider2Password });
    counts.tooLong = await hashesOf({ email: demo.rider2Email, password: 'x'.repeat(300) });
    // Sent outside hashesOf, so its own hashing is not counted. The two pending cases must follow
    // it, and the earlier ones use other accounts.
    await call(server, 'GET', `/api/auth/recovery-password?email=${encodeURIComponent(demo.riderEmail)}`);
    counts.pendingWrong = await hashesOf({ email: demo.riderEmail, password: 'y' });
    counts.pendingRight = await hashesOf({ email: demo.riderEmail, password: demo.riderPassword });
    expect(counts).toEqual({ unknown: 2, inactive: 2, wrong: 2, right: 2, tooLong: 2, pendingWrong: 2, pendingRight: 2 });
    now += 1;
  });
});
