import { DEMO_DEFAULTS, loadSettings } from '../src/config';
import { startupBanner } from '../src/startup_banner';

const banner = (env: Record<string, string>) =>
  startupBanner({
    url: 'http://127.0.0.1:8080',
    apiUrl: 'http://127.0.0.1:8080/api/',
    travelUrl: 'http://127.0.0.1:8080/maps/api/',
    settings: loadSettings(env, '/tmp'),
  }).join('\n');

describe('start-up banner', () => {
  it('shows the documented demo passwords and travel key so a developer can sign in', () => {
    const text = banner({});
    for (const value of [...Object.values(DEMO_DEFAULTS), 'dev-travel-key']) expect(text).toContain(value);
  });

  it.each([
    ['DEMO_RIDER_PASSWORD', 'repartidor-real-1'],
    ['DEMO_RIDER2_PASSWORD', 'repartidor-real-2'],
    ['DEMO_RESTAURANT_PASSWORD', 'restaurante-real'],
    ['OPERATOR_PASSWORD', 'operador-real'],
    ['TRAVEL_API_KEY', 'clave-real-de-viaje'],
  ])('names %s but never prints a value set for it', (setting, value) => {
    const text = banner({ [setting]: value });
    expect(text).not.toContain(value);
    expect(text).toContain(setting);
  });
});
