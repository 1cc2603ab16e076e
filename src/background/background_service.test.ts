import { fakeBackgroundHost } from '../platform/background_host/fake';
import { trackingServiceConfig } from '../platform/background_host/test_service_config';
import { fakeLocation, makePosition } from '../platform/location/fake';
import { geopositionApi } from '../data/datasource/remote/geoposition_api';
import { BaseResponse } from '../domain/models/responses/base_response';
import { initializeService, onStart } from './background_service';

describe('initializeService', () => {
  afterEach(() => {
    fakeBackgroundHost.reset();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('configures the host with the fixed settings and starts nothing', async () => {
    await initializeService();
    expect(fakeBackgroundHost.configured).toEqual(trackingServiceConfig(onStart));
    expect(await fakeBackgroundHost.isRunning()).toBe(false);
    expect(fakeBackgroundHost.startCalls).toBe(0);
  });

  it('the configured entry point reports through the position API', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const report = jest.spyOn(geopositionApi, 'updateGeoposition').mockResolvedValue(Object.assign(new BaseResponse(), { ok: true }));
    fakeLocation.current = makePosition({ latitude: -0.2, longitude: -78.4 });

    await initializeService();
    await fakeBackgroundHost.start();
    await jest.advanceTimersByTimeAsync(30_000);

    expect(report).toHaveBeenCalledWith(-0.2, -78.4);
  });
});
