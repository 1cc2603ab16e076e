import { main, IMAGE_CACHE_LIMITS } from './main';
import { Env, EnvFileError } from './config/env';
import { registry } from './core/registry';
import { HttpClientToken } from './core/tokens';
import { ThemeController } from './config/theme/theme_controller';
import { fakePackagedConfig } from './platform/config/fake';
import { fakeSecureStorage } from './platform/secure_storage/fake';
import { fakeOrientation } from './platform/orientation/fake';
import { fakeImageCache } from './platform/image_cache/fake';
import { fakeCrashReporter } from './platform/crash_reporter/fake';

describe('start-up', () => {
  beforeEach(() => {
    registry.clear();
    Env.unload();
  });
  afterEach(() => {
    registry.clear();
    Env.unload();
  });

  it('runs its steps and only then shows the app', async () => {
    fakePackagedConfig.envText = 'API_URL=http://backend.test/api/\nGOOGLE_API_KEY=k\nGOOGLE_API=http://maps.test/\n';
    const show = jest.fn(() => {
      // Everything the first screen needs is in place when it is shown.
      expect(fakeOrientation.lockedPortrait).toBe(true);
      expect(fakeImageCache.limits).toEqual(IMAGE_CACHE_LIMITS);
      expect(fakeCrashReporter.initialized).toBe(true);
    });
    await main(show);
    expect(show).toHaveBeenCalledTimes(1);
    expect(fakeSecureStorage.entries.get('api_base_url')).toBe('http://backend.test/api/');
    expect(registry.find(HttpClientToken).defaults.baseURL).toBe('http://backend.test/api/');
    expect(registry.find(ThemeController).themeData.colors.primary).toBe('#d53c32');
  });

  it('without "API_URL" the client has an empty base URL and "api_base_url" is removed', async () => {
    fakePackagedConfig.envText = 'GOOGLE_API_KEY=k\n';
    fakeSecureStorage.entries.set('api_base_url', 'http://stale.test/');
    const show = jest.fn();
    await main(show);
    expect(fakeSecureStorage.entries.has('api_base_url')).toBe(false);
    expect(registry.find(HttpClientToken).defaults.baseURL).toBe('');
    expect(show).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
  ])('a %s ".env" stops start-up before anything is stored or shown', async (_name, text) => {
    fakePackagedConfig.envText = text;
    fakeSecureStorage.entries.set('api_base_url', 'http://kept.test/');
    const show = jest.fn();
    await expect(main(show)).rejects.toBeInstanceOf(EnvFileError);
    expect(show).not.toHaveBeenCalled();
    expect(fakeSecureStorage.entries.get('api_base_url')).toBe('http://kept.test/');
    expect(registry.isRegistered(HttpClientToken)).toBe(false);
  });
});
