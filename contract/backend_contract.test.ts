// The app's data sources against the reference backend, started here on a free loopback port.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../server/src/app';
import { DEMO_DEFAULTS } from '../server/src/config';
import { createHttpClient } from '../src/core/http_client';
import { Env } from '../src/config/env';
import { AuthApi } from '../src/data/datasource/remote/auth_api';
import { FileApi } from '../src/data/datasource/remote/file_api';
import { GeopositionApi } from '../src/data/datasource/remote/geoposition_api';
import { GoogleApi } from '../src/data/datasource/remote/google_api';
import { OrderApi } from '../src/data/datasource/remote/order_api';
import { AuthRepositoryImpl } from '../src/data/repository_impl/auth_repository_impl';
import { FileRepositoryImpl } from '../src/data/repository_impl/file_repository_impl';
import { GoogleRepositoryImpl } from '../src/data/repository_impl/google_repository_impl';
import { OrderRepositoryImpl } from '../src/data/repository_impl/order_repository_impl';
import type { AuthRepository } from '../src/domain/repositories/auth_repository';
import type { FileRepository } from '../src/domain/repositories/file_repository';
import type { GoogleRepository } from '../src/domain/repositories/google_repository';
import type { OrderRepository } from '../src/domain/repositories/order_repository';
import { UserTokenModel } from '../src/domain/models/entities/user_token_model';
import { Instant } from '../src/domain/models/entities/instant';
import { OrderDelivered } from '../src/domain/models/responses/get_orders_delivered_response';
import { fakeCrashReporter } from '../src/platform/crash_reporter/fake';
import { fakeFileSystem } from '../src/platform/file_system/fake';
import { fakeSecureStorage } from '../src/platform/secure_storage/fake';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
const PHOTO = '/data/user/0/ec.vantaro.repartidor/cache/ImagePicker/evidencia.png';

// One server and one data directory serve the whole block, so what a test does to the rider's
// service flag, the orders or the stored positions is still there for the next one. Just the
// client, the fakes and the operator's token are renewed before each test. That is why the flag is
// read before it is flipped and orders are looked up by id.
describe('data sources against the reference backend', () => {
  let server: RunningServer;
  let dataDir: string;
  // Kept in a variable and not in fakeSecureStorage, so the operator can act while the storage
  // holds a rider's token.
  let operatorToken: string;
  let repos: { auth: AuthRepository; orders: OrderRepository; files: FileRepository; google: GoogleRepository };
  const onUnauthorized = jest.fn();

  // The app's wiring of the registry entries, on a shared client whose 401 hook is observed here.
  const auth = () => repos.auth;
  // A function because repos is filled in beforeEach: reading repos.orders while the describe body
  // runs would throw on undefined.
  const orders = () => repos.orders;

  // Sends a request as the operator with plain fetch, past the app's client and storage, so the
  // signed-in rider and the onUnauthorized count are not affected. A refusal does not throw: the
  // status is handed back for the caller to check. The answer has to be JSON, since res.json()
  // rejects on an empty body.
  async function operator(method: string, urlPath: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const res = await fetch(`${server.url}/api/${urlPath}`, {
      method,
      headers: { Authorization: `Bearer ${operatorToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  // Storing the returned token under 'token' is what makes the following calls go out as this
  // rider; the order test swaps riders by rewriting the same entry.
  async function signInRider(): Promise<string> {
    const r = await auth().login(DEMO_DEFAULTS.riderEmail, null, DEMO_DEFAULTS.riderPassword);
    expect(r.ok).toBe(true);
    await fakeSecureStorage.write('token', r.token);
    return r.token!;
  }

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-contract-'));
    // Port 0 lets the system pick a free port, so server.url and server.apiUrl are known only once
    // this resolves, and the clients can't be built earlier.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: path.join(dataDir, 'no-web'), logger: false, env: { SCRYPT_COST: '1024' } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    fakeSecureStorage.reset();
    fakeCrashReporter.reset();
    fakeFileSystem.reset();
    onUnauthorized.mockReset();
    Env.load(`API_URL=${server.apiUrl}\nGOOGLE_API=${server.travelUrl}\nGOOGLE_API_KEY=dev-travel-key`);
    const client = createHttpClient(server.apiUrl, { onUnauthorized });
    repos = {
      auth: new AuthRepositoryImpl(new AuthApi(client, fakeSecureStorage)),
      orders: new OrderRepositoryImpl(new OrderApi(client, fakeSecureStorage)),
      files: new FileRepositoryImpl(new FileApi(client, fakeSecureStorage)),
      google: new GoogleRepositoryImpl(new GoogleApi(client)),
    };
    const op = await auth().login(DEMO_DEFAULTS.operatorEmail, null, DEMO_DEFAULTS.operatorPassword);
    expect(op.ok).toBe(true);
    operatorToken = op.token!;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    Env.unload();
  });

  it('signs in, reads the rider from the token, refreshes, and toggles the service', async () => {
    const login = await auth().login(DEMO_DEFAULTS.riderEmail, null, DEMO_DEFAULTS.riderPassword);
    expect([login.ok, login.role]).toEqual([true, 'delivery']);
    const rider = UserTokenModel.fromToken(login.token);
    expect(rider.email).toBe(DEMO_DEFAULTS.riderEmail);
    expect(rider.id).not.toBe('');
    await fakeSecureStorage.write('token', login.token);

    const refreshed = await auth().refreshToken();
    expect([refreshed.ok, refreshed.statusCode]).toEqual([true, undefined]);
    expect(UserTokenModel.fromToken(refreshed.token).id).toBe(rider.id);

    const before = await auth().isInService();
    expect(before.ok).toBe(true);
    expect(typeof before.inService).toBe('boolean');
    expect((await auth().modifyInService()).ok).toBe(true);
    expect((await auth().isInService()).inService).toBe(!before.inService);
    await auth().modifyInService();
    // With the state asked for, a resend leaves the flag where the rider wanted it.
    for (const wanted of [true, true, false, false]) {
      // An argument sets the flag where a bare call flips it: for true, true, false, false a flip
      // would fail on the second true. The loop ends on false, so the rider leaves this test out
      // of service and later tests switch it on themselves.
      expect((await auth().modifyInService(wanted)).inService).toBe(wanted);
      expect((await auth().isInService()).inService).toBe(wanted);
    }
  });

  it('wrong credentials give the backend text without signing anyone out', async () => {
    await fakeSecureStorage.write('token', 'still-here');
    const r = await auth().login(DEMO_DEFAULTS.riderEmail, null, 'no-es-la-clave');
    // A repository failure leaves ok undefined, not false, so callers have to test for truth and
    // not compare with false.
    expect(r.ok).toBeUndefined();
    expect(r.message).toEqual(expect.any(String));
    expect(r.message).not.toBe('');
    expect(fakeSecureStorage.entries.get('token')).toBe('still-here');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a refused refresh carries 404 and starts the forced sign-out', async () => {
    await fakeSecureStorage.write('token', 'not-a-valid-token');
    const r = await auth().refreshToken();
    // The hook fires for this 404 as well: a refresh that the backend refuses ends the session
    // just as a 401 does.
    expect([r.ok, r.statusCode]).toEqual([undefined, 404]);
    expect(r.message).not.toBe('');
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('password recovery and change answer in the records the app reads', async () => {
    const recovery = await auth().recoveryPassword('nadie+prueba&x@vantaro.ec');
    expect(recovery.message).toEqual(expect.any(String));
    await signInRider();
    // The current password is wrong, so the change is refused and DEMO_DEFAULTS.riderPassword
    // keeps working for the sign-ins of later tests.
    const wrong = await auth().changePassword('incorrecta', 'OtraClave2025');
    expect(wrong.ok).toBeUndefined();
    expect(wrong.message).not.toBe('');
  });

  it('an unchanged offers list comes back as a 304 the client reads as the same list', async () => {
    await signInRider();
    // modifyInService without an argument flips the flag, so it is called just when the rider is
    // out of service; a blind call could switch the service off.
    if (!(await auth().isInService()).inService) await auth().modifyInService();
    await operator('POST', 'operator/orders', { mode: 'random' });
    const statuses: number[] = [];
    const client = createHttpClient(server.apiUrl, { onUnauthorized });
    // Records the raw status before OrderApi turns the answer into a list. This is the success
    // handler, so a 304 showing up in statuses also proves that the client resolves it, where
    // axios by default rejects statuses outside 200 to 299.
    client.interceptors.response.use((r) => {
      statuses.push(r.status);
      return r;
    });
    const api = new OrderApi(client, fakeSecureStorage);
    const first = await api.findOrdersToDelivery();
    // A 304 has no body by the HTTP standard, so the second list must come from what the same api
    // and client kept of the first answer.
    const again = await api.findOrdersToDelivery();
    expect(statuses).toEqual([200, 304]);
    expect(first.orders.length).toBeGreaterThan(0);
    expect([again.ok, again.orders.map((o) => o.id)]).toEqual([true, first.orders.map((o) => o.id)]);

    await operator('POST', 'operator/orders', { mode: 'random' });
    const changed = await api.findOrdersToDelivery();
    expect(statuses).toEqual([200, 304, 200]);
    expect(changed.orders.length).toBe(first.orders.length + 1);
  });

  it('one order from offer to history', async () => {
    await signInRider();
    const inService = await auth().isInService();
    if (!inService.inService) await auth().modifyInService();

    const created = await operator('POST', 'operator/orders', { mode: 'random' });
    expect(created.status).toBe(200);
    const orderId = String((created.body.order as { id: unknown }).id);
    // The customer's PIN: the operator sees it; the rider's copy is masked by the backend.
    const pin = String((created.body.order as { validationPin: unknown }).validationPin);

    const offered = await orders().findOrdersToDelivery();
    expect(offered.ok).toBe(true);
    const order = offered.orders.find((o) => o.id === orderId);
    expect(order).toBeDefined();
    expect(order!.dateAccepted).toBeInstanceOf(Instant);
    expect(order!.details.length).toBeGreaterThan(0);

    const leg = await repos.google.getTravelTime(
      { latitude: order!.restaurant.latitude, longitude: order!.restaurant.longitude },
      { latitude: order!.latitude, longitude: order!.longitude },
    );
    // Checked before leg itself: if the travel lookup failed and was reported, the test output
    // shows that error and not just a null.
    expect(fakeCrashReporter.errors).toEqual([]);
    expect(leg).not.toBeNull();
    expect(leg!.distanceMeters).toBeGreaterThan(0);
    expect(leg!.duration).toBeGreaterThan(0);

    // ok says that the request was answered, code who got the order: 0 is this rider, 1 means
    // another has it. Both come with ok true, so ok alone does not mean the order was won.
    const accepted = await orders().acceptOrder(orderId);
    expect([accepted.ok, accepted.code]).toEqual([true, 0]);
    // A retry by the winner is answered as accepted again; another rider finds it taken.
    const again = await orders().acceptOrder(orderId);
    expect([again.ok, again.code]).toEqual([true, 0]);
    const riderToken = fakeSecureStorage.entries.get('token');
    const second = await auth().login(DEMO_DEFAULTS.rider2Email, null, DEMO_DEFAULTS.rider2Password);
    await fakeSecureStorage.write('token', second.token);
    if (!(await auth().isInService()).inService) await auth().modifyInService();
    const other = await orders().acceptOrder(orderId);
    expect([other.ok, other.code]).toEqual([true, 1]);
    await fakeSecureStorage.write('token', riderToken);

    const progress = await orders().getInfoInProgress();
    expect(progress.ok).toBe(true);
    expect(progress.order?.id).toBe(orderId);
    expect(progress.order?.validationPin).toEqual(expect.any(String));

    expect((await operator('POST', `operator/orders/${orderId}/state`, { state: 'on_the_way' })).status).toBe(200);
    expect((await orders().getInfoInProgress()).order?.state).toBe('on_the_way');

    expect((await repos.files.uploadFile('/missing/foto.png')).message).toBe('File not found');
    fakeFileSystem.files.set(PHOTO, new Uint8Array(PNG));
    const photo = await repos.files.uploadFile(PHOTO);
    expect(photo.ok).toBe(true);
    expect(photo.key).toEqual(expect.any(String));

    // Picks a PIN that is sure to be wrong: for '0000' it sends '1111', for '4821' it sends
    // '0000'.
    const wrongPin = await orders().updateDelivered(photo.key!, orderId, pin === '0000' ? '1111' : '0000');
    expect(wrongPin.ok).toBeUndefined();
    expect(wrongPin.message).not.toBe('');
    // The refused attempt uses up neither the photo key nor the order, so the same key goes again
    // with the right PIN.
    const delivered = await orders().updateDelivered(photo.key!, orderId, pin);
    expect(delivered.ok).toBe(true);
    expect((await orders().getInfoInProgress()).order).toBeUndefined();

    const now = new Date();
    // undefined asks for the whole year, a number for one month. getMonth counts from 0, so
    // January gives 0 + 1 = 1.
    for (const month of [undefined, now.getMonth() + 1]) {
      const history = await orders().getOrdersDelivered(month, now.getFullYear());
      expect(history.ok).toBe(true);
      expect(history.orders.every((o) => o instanceof OrderDelivered)).toBe(true);
      expect(history.orders.map((o) => o.id)).toContain(orderId);
    }
    // The only failure on the way was the wrong PIN.
    expect(fakeCrashReporter.errors.map((e) => e.reason)).toEqual([expect.stringMatching(/^Axios error en updateDelivered /)]);
  });

  it('every order of the seeded history reads', async () => {
    await signInRider();
    const year = new Date().getFullYear();
    let read = 0;
    // Two years are read and their counts added, because the total has to be above 0, not each
    // year's: early in January the current year may still be empty.
    for (const y of [year - 1, year]) {
      const history = await orders().getOrdersDelivered(undefined, y);
      expect(history.ok).toBe(true);
      read += history.orders.length;
    }
    expect(read).toBeGreaterThan(0);
    expect(fakeCrashReporter.errors).toEqual([]);
  });

  it('the background position report reaches the backend', async () => {
    const token = await signInRider();
    // GeopositionApi is given just the storage, no client, so the backend's address has to be
    // there under 'api_base_url' next to the token.
    await fakeSecureStorage.write('api_base_url', server.apiUrl);
    const report = new GeopositionApi({ storage: fakeSecureStorage });
    const r = await report.updateGeoposition(-0.1807, -78.4678);
    expect([r.ok, typeof r.message]).toEqual([true, 'string']);
    // The same report object is used again: the token is looked up in storage for the call, so
    // removing it is enough to get a 401. Failures here have ok false, unlike the undefined of the
    // repositories.
    await fakeSecureStorage.delete('token');
    const refused = await report.updateGeoposition(-0.1807, -78.4678);
    expect(refused.ok).toBe(false);
    expect(refused.message).toMatch(/^Error 401 /);
    expect(token).not.toBe('');
  });

  it('positions carry their capture time and fix id; a backlog goes in batches and the operator sees the trail', async () => {
    await signInRider();
    await fakeSecureStorage.write('api_base_url', server.apiUrl);
    const report = new GeopositionApi({ storage: fakeSecureStorage });
    // Read once and reused, so the trail's times can be compared to the millisecond: stamp(90,
    // ...) gives now - 90 000.
    const now = Date.now();
    const stamp = (secondsAgo: number, fixId: string) => ({ capturedAt: now - secondsAgo * 1000, fixId });

    const current = await report.updateGeoposition(-0.181, -78.467, stamp(0, 'contract-now'));
    expect(current.ok).toBe(true);
    const backlog = [90, 60, 30].map((s, i) => ({ latitude: -0.19 + i / 1000, longitude: -78.47, ...stamp(s, `contract-${s}`) }));
    expect(await report.sendBatch(backlog)).toEqual({ kind: 'taken' });
    // The answer was lost and the batch goes again: still taken, kept once.
    expect(await report.sendBatch(backlog)).toEqual({ kind: 'taken' });

    const riders = await operator('GET', 'operator/riders');
    const rider = (riders.body.riders as Array<{ id: string; email: string }>).find((r) => r.email === DEMO_DEFAULTS.riderEmail)!;
    const trail = await operator('GET', `operator/riders/${rider.id}/trail?hours=1`);
    // A fix may come without an id, like the positions the previous test sent with no stamp; the
    // optional access and the prefix keep those out.
    const fixes = (trail.body.fixes as Array<{ fixId: string; capturedAt: string }>).filter((f) => f.fixId?.startsWith('contract-'));
    // Seven positions were sent, one plus three twice, and four are kept. They come back by
    // capture time, so contract-now is last although it was sent first.
    expect(fixes.map((f) => [f.fixId, Date.parse(f.capturedAt)])).toEqual([
      ['contract-90', now - 90_000],
      ['contract-60', now - 60_000],
      ['contract-30', now - 30_000],
      ['contract-now', now],
    ]);

    const future = await report.updateGeoposition(-0.18, -78.46, { capturedAt: now + 3_600_000, fixId: 'contract-future' });
    expect([future.ok, future.statusCode]).toEqual([false, 400]);
    expect(future.message).toMatch(/^Error 400 .*futuro/);
    // 4 × 86 400 000 ms is four days, past the three-day limit named in the message. A refusal is
    // returned as a kind with its text, not thrown.
    expect(await report.sendBatch([{ latitude: 0, longitude: 0, capturedAt: now - 4 * 86_400_000, fixId: 'contract-old' }])).toEqual({
      kind: 'refused',
      message: expect.stringContaining('más de 3 días'),
    });
  });
});
