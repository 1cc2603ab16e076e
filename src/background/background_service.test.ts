/*
 * Covers how the background service is wired: the configuration handed to the host, the real
 * `onStart` with its outbox and position API, and the rider key read from the stored session.
 * Fakes stand in for the host, location, position store and secure storage, and they are shared
 * modules, so they are reset after each test.
 */
import { fakeBackgroundHost } from '../platform/background_host/fake';
import { trackingServiceConfig } from '../platform/background_host/test_service_config';
import { fakeLocation, makePosition } from '../platform/location/fake';
import { geopositionApi } from '../data/datasource/remote/geoposition_api';
import { BaseResponse } from '../domain/models/responses/base_response';
import { fakePositionStore } from '../platform/position_store/fake';
import { fakeSecureStorage } from '../platform/secure_storage/fake';
import { initializeService, onStart, storedRiderKey } from './background_service';

/**
 * Only the middle segment carries data; the rider key is the `id` inside it.
 */
const tokenFor = (id: string) =>
  `e30.${Buffer.from(JSON.stringify({ id, email: 'r@vantaro.ec' })).toString('base64url')}.firma`;

describe('initializeService', () => {
  afterEach(() => {
    fakeBackgroundHost.reset();
    fakePositionStore.reset();
    fakeSecureStorage.reset();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('configures the host with the fixed settings and starts nothing', async () => {
    await initializeService();
    expect(fakeBackgroundHost.configured).toEqual(trackingServiceConfig(onStart));
    expect(await fakeBackgroundHost.isRunning()).toBe(false);
    expect(fakeBackgroundHost.startCalls).toBe(0);
  });

  it('the configured entry point reports through the position API, for the rider of the stored session', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Answering not ok keeps the fix in the store, where the last assertion can read its rider
    // key.
    const report = jest.spyOn(geopositionApi, 'updateGeoposition').mockResolvedValue(Object.assign(new BaseResponse(), { ok: false }));
    fakeLocation.current = makePosition({ latitude: -0.2, longitude: -78.4 });
    await fakeSecureStorage.write('token', tokenFor('41'));

    await initializeService();
    await fakeBackgroundHost.start();
    // `start` doesn't wait for the first tick, so advancing by zero lets its pending promises run
    // without reaching the 30-second interval.
    await jest.advanceTimersByTimeAsync(0);

    expect(report).toHaveBeenCalledWith(-0.2, -78.4, { capturedAt: expect.any(Number), fixId: expect.any(String) });
    expect(fakePositionStore.all.map((f) => f.riderKey)).toEqual(['41']);
  });

  // A missing or unreadable token must give an empty key instead of an exception, or the tick
  // would fail before it records the fix.
  it.each([
    ['no token', null, ''],
    ['a malformed token', 'not.a-token', ''],
    ['a rider token', tokenFor('9'), '9'],
  ])('the rider key with %s', async (_label, token, key) => {
    await fakeSecureStorage.write('token', token);
    expect(await storedRiderKey()).toBe(key);
  });
});
