/*
 * Covers the in-service switch: a body with a boolean sets it, an empty body flips it, and other
 * types are refused. The tests share one server and one rider, so the flag carries over from test
 * to test; those that depend on its earlier value read it first.
 */
import { call, demo, login, startTestServer, type TestServer } from './helpers';

// The switch with the state the rider asked for: a resend after a lost answer cannot flip it back.
describe('PUT /api/auth/modify-in-service', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = await login(server, demo.riderEmail, demo.riderPassword);
  });

  afterAll(async () => {
    await server?.stop();
  });

  const flag = async () => (await call(server, 'GET', '/api/auth/is-working', { token })).body.inService as boolean;
  const put = (body?: unknown) => call(server, 'PUT', '/api/auth/modify-in-service', { token, body });

  it('sets the flag to what the body says, the same answer when sent twice', async () => {
    // The repeated values are the point: a server that flipped the flag would answer false to the
    // second true.
    for (const wanted of [true, true, false, false, true]) {
      const res = await put({ inService: wanted });
      expect([res.status, res.body.inService]).toEqual([200, wanted]);
      expect(await flag()).toBe(wanted);
    }
    expect((await put({ inService: false })).body.message).toBe('Saliste de servicio');
  });

  it('an empty body flips the flag, as before', async () => {
    const before = await flag();
    expect((await put()).body.inService).toBe(!before);
    // An absent body and an empty object both flip, so after two flips the flag is back at its
    // first value.
    expect((await put({})).body.inService).toBe(before);
  });

  it.each([['a text', 'true'], ['a number', 1], ['null', null]])('"inService" as %s is refused and changes nothing', async (_label, value) => {
    const before = await flag();
    const res = await put({ inService: value });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Indica "inService" como verdadero o falso.');
    expect(await flag()).toBe(before);
  });
});
