import fs from 'node:fs';
import path from 'node:path';
import { detectImage } from '../src/routes/files';
import { PNG, call, demo, login, riderToken, startTestServer, upload, type TestServer } from './helpers';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(32)]);

describe('file upload', () => {
  let server: TestServer;
  let rider: string;

  beforeEach(async () => {
    server = await startTestServer({ UPLOAD_MAX_BYTES: '4096' });
    rider = await riderToken(server);
  });
  afterEach(() => server.stop());

  it('stores an image under a generated name and answers key, name and type', async () => {
    const res = await upload(server, rider, PNG, '../../etc/evil.png', 'image/png');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ key: expect.stringMatching(/^[0-9a-f]{32}\.png$/), name: res.body.key, type: 'image/png', message: expect.any(String) });
    const stored = path.join(server.dataDir, 'uploads', res.body.key);
    expect(fs.readFileSync(stored).equals(PNG)).toBe(true);
    expect(fs.existsSync(path.join(server.dataDir, 'etc'))).toBe(false);
    expect(server.ctx.uploads.find(res.body.key)).toMatchObject({ content_type: 'image/png', size: PNG.length });
  });

  it('takes the kind from the bytes, not from the claimed type (the app sends image/jpg)', async () => {
    const res = await upload(server, rider, JPEG, 'foto.jpg', 'image/jpg');
    expect(res.body.type).toBe('image/jpeg');
    expect(res.body.key).toMatch(/\.jpg$/);
  });

  it.each([
    ['a text file posing as an image', Buffer.from('hola, no soy una foto'), 'image/png', 415],
    ['an empty file', Buffer.alloc(0), 'image/png', 415],
    ['an oversized image', Buffer.concat([PNG, Buffer.alloc(5000)]), 'image/png', 413],
  ])('refuses %s and keeps nothing', async (_label, bytes, type, status) => {
    const res = await upload(server, rider, bytes, 'foto.png', type);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([]);
  });

  it('refuses a missing token, another role, a JSON body and a form without "file"', async () => {
    expect((await upload(server, undefined, PNG)).status).toBe(401);
    const other = await login(server, demo.restaurantEmail, demo.restaurantPassword);
    expect((await upload(server, other, PNG)).status).toBe(403);
    expect((await call(server, 'PUT', '/api/file', { token: rider, body: { file: 'x' } })).status).toBe(400);
    const form = new FormData();
    form.append('foto', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
    expect((await call(server, 'PUT', '/api/file', { token: rider, raw: form })).status).toBe(400);
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([]);
  });
});

describe('image kinds', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
    ['HEIC', HEIC, 'image/heic'],
    ['GIF', Buffer.from('GIF89a........'), null],
    ['PDF', Buffer.from('%PDF-1.7 ......'), null],
  ])('recognises %s', (_label, bytes, type) => {
    expect(detectImage(bytes)?.type ?? null).toBe(type);
  });
});

describe('position reports', () => {
  let server: TestServer;
  let rider: string;
  let now = Date.UTC(2025, 2, 15, 17, 0);

  beforeEach(async () => {
    server = await startTestServer({ POSITION_HISTORY_PER_RIDER: '3' }, { clock: () => now });
    rider = await riderToken(server);
  });
  afterEach(() => server.stop());

  const report = (token: string | undefined, body: unknown) => call(server, 'PUT', '/api/geoposition', { token, body });

  it('keeps the last position and a bounded history', async () => {
    for (let i = 0; i < 5; i += 1) {
      now += 30_000;
      const res = await report(rider, { latitude: -0.18 - i / 1000, longitude: -78.48 });
      expect(res.status).toBe(200);
      expect(typeof res.body.message).toBe('string');
    }
    const account = server.ctx.accounts.findByEmail(demo.riderEmail);
    expect(account).toMatchObject({ last_latitude: -0.184, last_longitude: -78.48, last_position_at: now });
    const kept = server.ctx.positions.history(account!.id, 10).map((p) => p.latitude);
    expect(kept).toEqual([-0.184, -0.183, -0.182]);
  });

  it.each([
    ['no body', undefined, 400],
    ['text coordinates', { latitude: '-0.18', longitude: '-78.48' }, 400],
    ['a latitude out of range', { latitude: 91, longitude: 0 }, 400],
  ])('refuses %s', async (_label, body, status) => {
    expect((await report(rider, body)).status).toBe(status);
  });

  it('needs a rider token', async () => {
    expect((await report(undefined, { latitude: 0, longitude: 0 })).status).toBe(401);
    const other = await login(server, demo.operatorEmail, demo.operatorPassword);
    expect((await report(other, { latitude: 0, longitude: 0 })).status).toBe(403);
  });

  it('accepts the doubled slash a base URL ending in "/" plus "/geoposition" can give', async () => {
    const res = await fetch(`${server.url}/api//geoposition`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${rider}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ latitude: -0.2, longitude: -78.5 }),
    });
    expect(res.status).toBe(200);
  });
});
