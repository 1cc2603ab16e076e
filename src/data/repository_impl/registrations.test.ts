/*
 * Checks the repositories that injectDependencies registers by sending real HTTP requests to a
 * local server. Before each test the registry is emptied, the configuration points both base
 * addresses at that server, the dependencies are registered and a stored session is planted. The
 * tests look repositories up by token and check their classes, the requests the server recorded,
 * the record the caller got and what is left in the fake secure storage.
 */
import { registry, type Token } from '../../core/registry';
import { Env } from '../../config/env';
import { _resetLogoutGuard, injectDependencies } from '../../dependency_injector';
import { AuthRepositoryToken } from '../../domain/repositories/auth_repository';
import { FileRepositoryToken } from '../../domain/repositories/file_repository';
import { GoogleRepositoryToken } from '../../domain/repositories/google_repository';
import { OrderRepositoryToken } from '../../domain/repositories/order_repository';
import { fakeFileSystem } from '../../platform/file_system/fake';
import { fakeSecureStorage } from '../../platform/secure_storage/fake';
import { AuthRepositoryImpl } from './auth_repository_impl';
import { FileRepositoryImpl } from './file_repository_impl';
import { GoogleRepositoryImpl } from './google_repository_impl';
import { OrderRepositoryImpl } from './order_repository_impl';
import { json, startLocalServer, type LocalServer } from '../../../jest/local_server';

/**
 * The forced sign-out is started without being awaited, so a finished call does not mean the token
 * is gone. Ten turns of the event loop let the storage deletes complete before the assertions.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

describe('repository registrations', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    // The guard stays up for 2 s after a sign-out. Left over from an earlier test, it would make
    // the next 401 return at once and keep the token.
    _resetLogoutGuard();
    registry.clear();
    // Has to come before injectDependencies, which reads API_URL when it builds the shared client.
    Env.load(`API_URL=${server.baseUrl}api/\nGOOGLE_API=${server.baseUrl}maps/api/\nGOOGLE_API_KEY=k-1`);
    injectDependencies();
    fakeSecureStorage.entries.set('token', 'tok');
    fakeSecureStorage.entries.set('user', 'u');
    // Empties the array in place. One server serves the whole suite, so requests of earlier tests
    // would otherwise still be listed.
    server.requests.length = 0;
  });
  afterEach(() => {
    _resetLogoutGuard();
    registry.clear();
    Env.unload();
  });

  it('registers the four repositories over their clients', () => {
    expect(registry.find(AuthRepositoryToken)).toBeInstanceOf(AuthRepositoryImpl);
    expect(registry.find(OrderRepositoryToken)).toBeInstanceOf(OrderRepositoryImpl);
    expect(registry.find(GoogleRepositoryToken)).toBeInstanceOf(GoogleRepositoryImpl);
    expect(registry.find(FileRepositoryToken)).toBeInstanceOf(FileRepositoryImpl);
  });

  it('the session repository is re-created after removal; the others are plain lazy entries', () => {
    const auth = registry.find(AuthRepositoryToken);
    registry.remove(AuthRepositoryToken);
    expect(registry.find(AuthRepositoryToken)).not.toBe(auth);
    for (const token of [OrderRepositoryToken, GoogleRepositoryToken, FileRepositoryToken] as Array<Token<unknown>>) {
      registry.find(token);
      registry.remove(token);
      expect(registry.isRegistered(token)).toBe(false);
    }
  });

  it('the travel-time client reads its configuration when first looked up', () => {
    // Registration has already succeeded here, so the error comes from the first lookup, which
    // builds the client.
    Env.unload();
    expect(() => registry.find(GoogleRepositoryToken)).toThrow(/before ".env" was loaded/);
  });

  it('every repository forwards to a client on the shared base URL', async () => {
    server.handle((req, res) => json(res, 200, req.url.includes('distancematrix') ? { status: 'ZERO_RESULTS' } : { message: 'ok' }));
    fakeFileSystem.files.set('/tmp/p.jpg', 'x');
    await registry.find(AuthRepositoryToken).isInService();
    await registry.find(OrderRepositoryToken).findOrdersToDelivery();
    await registry.find(FileRepositoryToken).uploadFile('/tmp/p.jpg');
    await registry.find(GoogleRepositoryToken).getTravelTime({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 });
    // Each call is awaited in turn, so the recorded order is fixed. The query strings are cut off
    // because only the paths are compared.
    expect(server.requests.map((r) => r.url.split('?')[0])).toEqual([
      '/api/auth/is-working',
      '/api/order/delivery-pending',
      '/api/file',
      '/maps/api/distancematrix/json',
    ]);
  });

  describe('a 401 of the backend signs the rider out beside the caller’s own handling', () => {
    beforeEach(() => {
      server.handle((_req, res) => json(res, 401, { message: 'Token expirado' }));
    });

    it.each([
      ['refreshToken', () => registry.find(AuthRepositoryToken).refreshToken()],
      ['findOrdersToDelivery', () => registry.find(OrderRepositoryToken).findOrdersToDelivery()],
      ['uploadFile', () => registry.find(FileRepositoryToken).uploadFile('/tmp/p.jpg')],
    ])('%s: mapped text for the caller, "token" and "user" deleted', async (_name, run) => {
      fakeFileSystem.files.set('/tmp/p.jpg', 'x');
      const r = await run();
      expect([r.ok, r.message]).toEqual([undefined, 'Token expirado']);
      await settle();
      expect(fakeSecureStorage.entries.has('token')).toBe(false);
      expect(fakeSecureStorage.entries.has('user')).toBe(false);
    });

    it('the refresh also carries its 404 marker', async () => {
      // The server answered 401; 404 is what the refresh puts into its record in place of that
      // status.
      expect((await registry.find(AuthRepositoryToken).refreshToken()).statusCode).toBe(404);
    });

    it('a 401 to the sign-in keeps the stored session', async () => {
      const r = await registry.find(AuthRepositoryToken).login('a@b.ec', null, 'mala');
      expect(r.message).toBe('Token expirado');
      // Waits as the tests above do, so that a sign-out started by this 401 would have had time to
      // delete the entries.
      await settle();
      expect(fakeSecureStorage.entries.get('token')).toBe('tok');
      expect(fakeSecureStorage.entries.get('user')).toBe('u');
    });
  });
});
