import { DEMO_DEFAULTS, loadSettings } from '../src/config';
import { lanAddresses, startupBanner } from '../src/startup_banner';

const banner = (env: Record<string, string>, lan: string[] = []) =>
  startupBanner(
    {
      url: 'http://127.0.0.1:8080',
      apiUrl: 'http://127.0.0.1:8080/api/',
      travelUrl: 'http://127.0.0.1:8080/maps/api/',
      settings: loadSettings(env, '/tmp'),
    },
    lan,
  ).join('\n');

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

  it.each([
    ['0.0.0.0', true],
    ['127.0.0.1', false],
  ])('with HOST=%s lists the addresses a phone on the network opens: %s', (host, listed) => {
    const text = banner({ HOST: host, PORT: '18500' }, ['192.168.1.20']);
    expect(text.includes('http://192.168.1.20:18500/')).toBe(listed);
  });

  it('finds IPv4 network addresses and leaves out loopback and IPv6', () => {
    const info = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
      ({ address, family, internal, netmask: '', mac: '', cidr: null }) as never;
    expect(lanAddresses({ lo: [info('127.0.0.1', 'IPv4', true)], eth0: [info('10.0.0.5', 'IPv4', false), info('fe80::1', 'IPv6', false)] })).toEqual(['10.0.0.5']);
  });
});
