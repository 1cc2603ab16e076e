/*
 * Checks what the start-up banner prints for given settings, and how demo passwords that no longer
 * work are found. The banner is built from settings and plain lists without a server, while the
 * password check runs against the accounts of a started one. The two halves meet in a set of
 * setting names: staleDemoPasswords returns it and startupBanner takes it to decide which
 * passwords to hold back.
 */
import { DEMO_DEFAULTS, loadSettings } from '../src/config';
import { hashPassword } from '../src/passwords';
import { lanAddresses, staleDemoPasswords, startupBanner, type DemoSetting } from '../src/startup_banner';
import { call, demo, riderToken, startTestServer } from './helpers';

/**
 * Gives the banner as one text, by default with no network address and no stale password. The
 * three URLs are fixed, so a HOST or PORT in env does not change them.
 */
const banner = (env: Record<string, string>, lan: string[] = [], stale: Set<DemoSetting> = new Set()) =>
  startupBanner(
    {
      url: 'http://127.0.0.1:8080',
      apiUrl: 'http://127.0.0.1:8080/api/',
      travelUrl: 'http://127.0.0.1:8080/maps/api/',
      settings: loadSettings(env, '/tmp'),
    },
    lan,
    stale,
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
    // The value differs from the documented default, so the banner may show only the name of the
    // setting, which tells the developer where to look.
    const text = banner({ [setting]: value });
    expect(text).not.toContain(value);
    expect(text).toContain(setting);
  });

  it.each([
    ['0.0.0.0', true],
    ['127.0.0.1', false],
  ])('with HOST=%s lists the addresses a phone on the network opens: %s', (host, listed) => {
    // The network address is passed in both rows, so HOST alone decides whether it is listed. Port
    // 18500 has to come from the settings, since the fixed URLs say 8080.
    const text = banner({ HOST: host, PORT: '18500' }, ['192.168.1.20']);
    expect(text.includes('http://192.168.1.20:18500/')).toBe(listed);
  });

  it('finds IPv4 network addresses and leaves out loopback and IPv6', () => {
    const info = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
      ({ address, family, internal, netmask: '', mac: '', cidr: null }) as never;
    expect(lanAddresses({ lo: [info('127.0.0.1', 'IPv4', true)], eth0: [info('10.0.0.5', 'IPv4', false), info('fe80::1', 'IPv6', false)] })).toEqual(['10.0.0.5']);
  });

  it('does not offer a demo password the data folder no longer holds, and says how to get it back', () => {
    const text = banner({}, [], new Set<DemoSetting>(['DEMO_RIDER_PASSWORD']));
    // The line is picked by e-mail so that the checks concern this rider alone; the other accounts
    // keep their passwords in the text.
    const riderLine = text.split('\n').find((l) => l.includes(DEMO_DEFAULTS.riderEmail)) as string;
    expect(riderLine).not.toContain(DEMO_DEFAULTS.riderPassword);
    expect(riderLine).toContain('DEMO_RIDER_PASSWORD no vale en esta carpeta de datos');
    expect(text).toContain('DATA_DIR=./.data-nueva npm start');
    expect(text).toContain(DEMO_DEFAULTS.operatorPassword);
    // With nothing stale the note must be absent, so its wording cannot be a fixed part of the
    // banner.
    expect(banner({})).not.toContain('no vale');
  });
});

describe('demo passwords against the data folder', () => {
  it.each([
    ['a folder seeded with the settings', {}, []],
    ['settings that name another operator password', { OPERATOR_PASSWORD: 'otra-clave-9' }, ['OPERATOR_PASSWORD']],
    ['settings that name an account the folder lacks', { DEMO_RIDER2_EMAIL: 'nadie@vantaro.ec' }, ['DEMO_RIDER2_PASSWORD']],
  ])('finds %s', async (_label, env: Record<string, string>, expected) => {
    const server = await startTestServer();
    try {
      // These settings are loaded apart from the server, which was seeded with its own. That lets
      // the rows describe settings that disagree with the data folder.
      const settings = loadSettings({ SCRYPT_COST: '1024', ...env }, '/tmp');
      const stale = await staleDemoPasswords(settings, (email) => server.ctx.accounts.findByEmail(email));
      // An account that is missing counts as stale just like one with another password, and the
      // result names the password setting even where the e-mail was changed.
      expect([...stale]).toEqual(expected);
    } finally {
      await server.stop();
    }
  });

  it('finds the rider password changed from the app', async () => {
    const server = await startTestServer();
    try {
      const token = await riderToken(server);
      const res = await call(server, 'POST', '/api/auth/change-password', { token, body: { actualPassword: demo.riderPassword, newPassword: 'OtraClave9' } });
      expect(res.status).toBe(200);
      // The server's own settings still hold the old password, while the account now has the new
      // one; the other demo accounts match and stay out of the set.
      const stale = await staleDemoPasswords(server.settings, (email) => server.ctx.accounts.findByEmail(email));
      expect([...stale]).toEqual(['DEMO_RIDER_PASSWORD']);
      // A hash of the same password made anew still matches: the check compares passwords, not hashes.
      server.ctx.accounts.setPassword(server.ctx.accounts.findByEmail(demo.riderEmail)!.id, await hashPassword(demo.riderPassword, 1024), Date.now());
      expect((await staleDemoPasswords(server.settings, (email) => server.ctx.accounts.findByEmail(email))).size).toBe(0);
    } finally {
      await server.stop();
    }
  });
});
