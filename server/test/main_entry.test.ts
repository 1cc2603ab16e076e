/*
 * Runs the real entry point as a child process and judges it from outside, by its printed output,
 * its HTTP answers and its exit code. One server is started for the whole suite; its output is
 * gathered in a string from which the tests read the address. The tests depend on their order,
 * because the last one stops that server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, demo } from './helpers';

const root = path.resolve(__dirname, '..', '..');

describe('the server entry point', () => {
  let child: ChildProcess;
  let dataDir: string;
  let output = '';

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-main-'));
    // PORT 0 lets the system pick a free port, which is why the tests must read the address from
    // the output. Data and web directories are temporary, so a run leaves nothing in the project.
    child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SCRYPT_COST: '1024', LOG_LEVEL: 'warn', WEB_DIR: path.join(dataDir, 'web') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (chunk) => {
        output += chunk.toString();
        // The demo account text serves as the sign that the start is complete; the chunks are
        // joined first because the text may arrive split.
        if (output.includes('Operador (consola)')) resolve();
      });
      child.stderr?.on('data', (chunk) => (output += chunk.toString()));
      // An early exit fails the set-up with the output so far. Once the promise has resolved this
      // rejection has no effect, so the later SIGTERM does no harm.
      child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    });
  });

  afterAll(async () => {
    // A child that has already exited emits no second exit event, and waiting for one would hang
    // the clean-up.
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('prints its address and the demo accounts, then serves the whole road of an offered order', async () => {
    const url = /servidor de referencia en (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] as string;
    expect(url).toBeDefined();
    for (const account of [demo.riderEmail, demo.rider2Email, demo.restaurantEmail, demo.operatorEmail]) expect(output).toContain(account);
    const server = { url };

    const login = await call(server, 'POST', '/api/auth/login', { body: { email: demo.riderEmail, password: demo.riderPassword, fcmToken: null } });
    expect(login.body.role).toBe('delivery');
    const rider = login.body.token as string;
    expect((await call(server, 'PUT', '/api/auth/modify-in-service', { token: rider })).body.inService).toBe(true);

    const operatorLogin = await call(server, 'POST', '/api/operator/login', { body: { email: demo.operatorEmail, password: demo.operatorPassword } });
    // A Cookie header takes only the name=value pair, so the attributes after the first semicolon
    // are cut off.
    const cookie = (operatorLogin.headers.get('set-cookie') as string).split(';')[0];
    const created = await call(server, 'POST', '/api/operator/orders', { headers: { Cookie: cookie }, body: { mode: 'random' } });
    expect(created.status).toBe(200);

    const offered = await call(server, 'GET', '/api/order/delivery-pending', { token: rider });
    expect(offered.body.orders.map((o: { id: string }) => o.id)).toEqual([created.body.order.id]);
    expect(fs.existsSync(path.join(dataDir, 'token_secret'))).toBe(true);
  });

  it('names the taken port and the way out when it cannot listen', async () => {
    const port = new URL(/servidor de referencia en (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] as string).port;
    // With a data directory of its own, the second process collides with the first over the port
    // and not over files.
    const second = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-main-'));
    try {
      const run = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
        cwd: root,
        env: { ...process.env, PORT: port, DATA_DIR: second, SCRYPT_COST: '1024', LOG_LEVEL: 'fatal', WEB_DIR: path.join(second, 'web') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let err = '';
      run.stderr?.on('data', (chunk) => (err += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => run.on('exit', resolve));
      expect(code).toBe(1);
      expect(err).toContain(`El puerto ${port} ya está en uso`);
      expect(err).toContain('PORT=18500 npm start');
    } finally {
      fs.rmSync(second, { recursive: true, force: true });
    }
  });
  it('stops cleanly on SIGTERM', async () => {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

});
