/*
 * Checks which requests leave a line in the server's log at the default level and at debug.
 * start() boots a server whose log goes into an in-memory stream and is gathered in one string,
 * traffic() then sends a fixed mix of requests, and lines() parses the gathered text as one JSON
 * object per non-blank line. start() has to run before traffic(), since it sets the server and
 * empties the buffer.
 */
import { PassThrough } from 'node:stream';
import { call, goInService, riderToken, startTestServer, type TestServer } from './helpers';

describe('log volume', () => {
  let server: TestServer;
  let logged: string;
  const lines = () =>
    logged
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => ({ raw: l, ...(JSON.parse(l) as { level: number; msg: string; url?: string; status?: number }) }));

  async function start(level?: string) {
    const sink = new PassThrough();
    logged = '';
    sink.on('data', (chunk) => (logged += chunk.toString()));
    server = await startTestServer(level ? { LOG_LEVEL: level } : {}, { logger: true, logStream: sink });
  }
  afterEach(() => server.stop());

  async function traffic(): Promise<void> {
    const token = await riderToken(server);
    await goInService(server, token);
    for (let i = 0; i < 10; i += 1) {
      await call(server, 'GET', '/api/order/delivery-pending', { token });
      await call(server, 'PUT', '/api/geoposition', { token, body: { latitude: -0.18, longitude: -78.48 } });
    }
    await call(server, 'GET', '/api/order/delivery-pending', { token: 'no-es-un-token' });
  }

  it('at the default level polls and position reports write nothing; sign-ins, changes and refusals one short line each', async () => {
    await start();
    await traffic();
    const requests = lines().filter((l) => l.msg === 'request');
    // Ten good polls and ten position reports are missing from this list; the one poll in it is
    // the 401 for the bad token.
    expect(requests.map((l) => [l.url, l.status])).toEqual([
      ['/api/auth/login', 200],
      ['/api/auth/modify-in-service', 200],
      ['/api/order/delivery-pending', 401],
    ]);
    for (const l of requests) expect(l.raw.length).toBeLessThan(200);
  });

  it('LOG_LEVEL=debug shows the routine requests too', async () => {
    await start('debug');
    await traffic();
    const requests = lines().filter((l) => l.msg === 'request');
    expect(requests.filter((l) => l.url === '/api/geoposition')).toHaveLength(10);
    // Ten polls from the loop plus the one with the bad token make 11.
    expect(requests.filter((l) => l.url === '/api/order/delivery-pending')).toHaveLength(11);
  });
});
