import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../server/src/app';
import { test as base } from './support';

/**
 * Browser tests whose screens depend on the date: a backend of their own (own data folder, own free
 * port, the same web build) whose clock starts at `start`, and pages whose clock starts there too.
 * Both clocks then run at the real pace, so waits and time-outs behave as in the other tests, while
 * "this month", the seeded earlier months and every timestamp are the same on any day of the year.
 */
export function testOnClock(start: Date) {
  const startMs = start.getTime();
  return base.extend<object, { clockedServer: RunningServer }>({
    clockedServer: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-e2e-clock-'));
        const realStart = Date.now();
        const server = await startServer({
          port: 0,
          host: '127.0.0.1',
          dataDir,
          webDir: path.join(__dirname, '..', 'dist'),
          logger: false,
          clock: () => startMs + (Date.now() - realStart),
          env: { SEED_HISTORY: 'true' },
        });
        try {
          await use(server);
        } finally {
          await server.close();
          fs.rmSync(dataDir, { recursive: true, force: true });
        }
      },
      { scope: 'worker' },
    ],
    baseURL: async ({ clockedServer }, use) => use(clockedServer.url),
    page: async ({ page, clockedServer }, use) => {
      // The page's clock stands where the backend's stands now.
      await page.clock.install({ time: clockedServer.ctx.clock() });
      await use(page);
    },
  });
}
