/*
 * Covers the two things a rider's app sends: photos and positions. Requests go over HTTP to a
 * server started for each test, and the results are then checked on disk, in the server's own
 * stores or through the operator's trail. The upload part is about recognising images by their
 * bytes and keeping nothing that was refused. The position parts go from a bounded history to
 * reports that carry a capture time and an id, where order, repeats and late arrival matter. There
 * the clock stands still, so ages and limits can be worked out exactly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { detectImage } from '../src/routes/files';
import { PNG, call, demo, login, operatorToken, rider2Token, riderToken, startTestServer, upload, type TestServer } from './helpers';

/**
 * These samples are not complete pictures: they carry the leading bytes that mark the format, then
 * filler. JPEG is marked by its first three bytes, FF D8 FF.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
/**
 * A RIFF file has four size bytes after the first word, so "WEBP" stands at offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);
/**
 * Here the file starts with a box length, so "ftyp" stands at offset 4 and the brand "heic" at
 * offset 8.
 */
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
    // The client's file name contains path steps; neither the key nor the answered name may be
    // taken from it.
    const res = await upload(server, rider, PNG, '../../etc/evil.png', 'image/png');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ key: expect.stringMatching(/^[0-9a-f]{32}\.png$/), name: res.body.key, type: 'image/png', message: expect.any(String) });
    const stored = path.join(server.dataDir, 'uploads', res.body.key);
    expect(fs.readFileSync(stored).equals(PNG)).toBe(true);
    expect(fs.existsSync(path.join(server.dataDir, 'etc'))).toBe(false);
    // The database record must agree with the bytes on disk in type and size.
    expect(server.ctx.uploads.find(res.body.key)).toMatchObject({ content_type: 'image/png', size: PNG.length });
  });

  it('takes the kind from the bytes, not from the claimed type (the app sends image/jpg)', async () => {
    const res = await upload(server, rider, JPEG, 'foto.jpg', 'image/jpg');
    expect(res.body.type).toBe('image/jpeg');
    expect(res.body.key).toMatch(/\.jpg$/);
  });

  // An empty file has no leading bytes to recognise, so it is a 415 like the text file. The last
  // one has an accepted type but exceeds the 4096 bytes set above, which gives 413.
  it.each([
    ['a text file posing as an image', Buffer.from('hola, no soy una foto'), 'image/png', 415],
    ['an empty file', Buffer.alloc(0), 'image/png', 415],
    ['an oversized image', Buffer.concat([PNG, Buffer.alloc(5000)]), 'image/png', 413],
  ])('refuses %s and keeps nothing', async (_label, bytes, type, status) => {
    const res = await upload(server, rider, bytes, 'foto.png', type);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    // Whatever was written while the upload was being judged must be gone by the time the answer
    // arrives.
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([]);
  });

  it('refuses a missing token, another role, a JSON body and a form without "file"', async () => {
    expect((await upload(server, undefined, PNG)).status).toBe(401);
    const other = await login(server, demo.restaurantEmail, demo.restaurantPassword);
    expect((await upload(server, other, PNG)).status).toBe(403);
    expect((await call(server, 'PUT', '/api/file', { token: rider, body: { file: 'x' } })).status).toBe(400);
    // A valid image in a valid form, but under the field name "foto" instead of "file".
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
    // An unrecognised file may come back as null or undefined; both are compared as null.
    expect(detectImage(bytes)?.type ?? null).toBe(type);
  });
});

describe('position reports', () => {
  let server: TestServer;
  let rider: string;
  // Moves forward within a test and is not set back, so a server started later in this group
  // begins at the later time.
  let now = Date.UTC(2025, 2, 15, 17, 0);

  beforeEach(async () => {
    server = await startTestServer({ POSITION_HISTORY_PER_RIDER: '3' }, { clock: () => now });
    rider = await riderToken(server);
  });
  afterEach(() => server.stop());

  const report = (token: string | undefined, body: unknown) => call(server, 'PUT', '/api/geoposition', { token, body });

  it('keeps the last position and a bounded history', async () => {
    // Latitudes run from -0.18 to -0.184 in five steps, 30 seconds apart. With a history of 3, the
    // first two have to be dropped.
    for (let i = 0; i < 5; i += 1) {
      now += 30_000;
      const res = await report(rider, { latitude: -0.18 - i / 1000, longitude: -78.48 });
      expect(res.status).toBe(200);
      expect(typeof res.body.message).toBe('string');
    }
    const account = server.ctx.accounts.findByEmail(demo.riderEmail);
    expect(account).toMatchObject({ last_latitude: -0.184, last_longitude: -78.48, last_position_at: now });
    // Asks for up to 10 entries, so the three that come back are all that was kept, newest first.
    const kept = server.ctx.positions.history(account!.id, 10).map((p) => p.latitude);
    expect(kept).toEqual([-0.184, -0.183, -0.182]);
  });

  // Coordinates sent as text are refused and not converted, even when they would parse as numbers.
  it.each([
    ['no body', undefined, 400],
    ['text coordinates', { latitude: '-0.18', longitude: '-78.48' }, 400],
    ['a latitude out of range', { latitude: 91, longitude: 0 }, 400],
  ])('refuses %s', async (_label, body, status) => {
    expect((await report(rider, body)).status).toBe(status);
  });

  it('needs a rider token', async () => {
    // No token is 401; a valid token of another role is 403.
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

describe('positions with their capture time and fix id', () => {
  let server: TestServer;
  let rider: string;
  let operator: string;
  let riderId: string;
  const NOW = Date.UTC(2025, 2, 15, 17, 0);
  const iso = (ms: number) => new Date(ms).toISOString();
  // Builds a report captured some minutes before NOW. A negative number of minutes puts it in the
  // future.
  const fix = (id: string, minutesAgo: number, latitude = -0.18) => ({ latitude, longitude: -78.48, capturedAt: iso(NOW - minutesAgo * 60_000), fixId: id });

  beforeEach(async () => {
    server = await startTestServer({}, { clock: () => NOW });
    rider = await riderToken(server);
    operator = await operatorToken(server);
    riderId = String(server.ctx.accounts.findByEmail(demo.riderEmail)!.id);
  });
  afterEach(() => server.stop());

  const single = (body: unknown) => call(server, 'PUT', '/api/geoposition', { token: rider, body });
  const batch = (fixes: unknown) => call(server, 'PUT', '/api/geoposition/batch', { token: rider, body: { fixes } });
  // Without an argument the query is left out, so the server's default window applies.
  const trail = async (hours?: number) => {
    const res = await call(server, 'GET', `/api/operator/riders/${riderId}/trail${hours === undefined ? '' : `?hours=${hours}`}`, { token: operator });
    expect(res.status).toBe(200);
    return res.body.fixes as Array<{ latitude: number; capturedAt: string; receivedAt: string; fixId: string | null }>;
  };
  const current = () => server.ctx.accounts.findByEmail(demo.riderEmail)!;

  it('keeps the capture time a report carries, in any zone, and the arrival time beside it', async () => {
    // 11:58:30 at -05:00 is 16:58:30 UTC, a minute and a half before NOW. The trail gives it back
    // in UTC.
    expect((await single({ latitude: -0.2, longitude: -78.5, capturedAt: '2025-03-15T11:58:30-05:00', fixId: 'a-1' })).status).toBe(200);
    expect(await trail()).toEqual([
      { latitude: -0.2, longitude: -78.5, capturedAt: '2025-03-15T16:58:30.000Z', receivedAt: iso(NOW), fixId: 'a-1' },
    ]);
  });

  it('a report without a capture time is stamped with its arrival', async () => {
    await single({ latitude: -0.2, longitude: -78.5 });
    expect(await trail()).toMatchObject([{ capturedAt: iso(NOW), fixId: null }]);
  });

  it('the current position is the newest capture, not the latest arrival', async () => {
    // The newest capture arrives first, and then a batch from two and three minutes earlier, as a
    // phone would send after a gap in coverage.
    await single(fix('now', 0, -0.1));
    const res = await batch([fix('b1', 3, -0.3), fix('b2', 2, -0.2)]);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ message: 'Posiciones registradas', accepted: ['b1', 'b2'] });
    // The late batch must not move the rider back to an older place.
    expect(current()).toMatchObject({ last_latitude: -0.1, last_position_at: NOW });
    // The trail is ordered by capture, although "now" arrived before the other two.
    expect((await trail()).map((f) => f.fixId)).toEqual(['b1', 'b2', 'now']);
  });

  it('a fix sent again with its id is taken once and still acknowledged', async () => {
    await batch([fix('x1', 5), fix('x2', 4)]);
    const again = await batch([fix('x2', 4), fix('x3', 3)]);
    // x2 was already stored but is still listed as accepted, so the app can drop it from its queue
    // and does not send it for ever.
    expect(again.body.accepted).toEqual(['x2', 'x3']);
    // Repeats are recognised across both routes: x3 came in the batch and is now sent alone.
    expect((await single(fix('x3', 3))).status).toBe(200);
    expect((await trail()).map((f) => f.fixId)).toEqual(['x1', 'x2', 'x3']);
  });

  it('the same fix id of two riders are two fixes', async () => {
    const other = await rider2Token(server);
    // The other rider's report goes in first. If ids were unique across riders, the second report
    // would be dropped and this rider's trail would be empty.
    await call(server, 'PUT', '/api/geoposition', { token: other, body: fix('same', 1) });
    await single(fix('same', 1));
    expect(await trail()).toHaveLength(1);
  });

  // Three minutes ahead is too much, and one second beyond three days is too old. The id of 65
  // characters is over the permitted length.
  it.each([
    ['a time in the future beyond the clock slack', { capturedAt: iso(NOW + 3 * 60_000) }, 'en el futuro'],
    ['a time older than 3 days', { capturedAt: iso(NOW - 3 * 86_400_000 - 1000) }, 'más de 3 días'],
    ['a time without a zone', { capturedAt: '2025-03-15T12:00:00' }, 'zona horaria'],
    ['a time that is no date', { capturedAt: '2025-02-31T25:00:00Z' }, 'ISO 8601'],
    ['a number for the time', { capturedAt: NOW }, 'ISO 8601'],
    ['a fix id with spaces', { fixId: 'a b' }, '"fixId"'],
    ['a fix id too long', { fixId: 'x'.repeat(65) }, '"fixId"'],
  ])('refuses %s with a 400 in Spanish and keeps nothing', async (_label, extra, text) => {
    // The extra fields are added to a valid position, so they are the sole reason for the refusal.
    const res = await single({ latitude: -0.2, longitude: -78.5, ...extra });
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(text);
    // Asks for 72 hours, the widest window the trail takes, so an old report stored by mistake is
    // not missed merely for its age.
    expect(await trail(72)).toEqual([]);
    expect(current().last_position_at).toBeNull();
  });

  it('takes a time a little ahead (a phone clock running fast) and one just inside 3 days', async () => {
    // One minute ahead is within the slack, while the three minutes in the table above are not.
    expect((await single(fix('ahead', -1))).status).toBe(200);
    // 3 × 24 × 60 - 1 = 4319 minutes, one minute inside the limit.
    expect((await batch([fix('old', 3 * 24 * 60 - 1)])).status).toBe(200);
    expect((await trail(72)).map((f) => f.fixId)).toEqual(['old', 'ahead']);
  });

  // Two of these lists start with a valid report, which must not be stored either. A report
  // without an id is named by its position, counted from 1; one with an id is named by that id.
  it.each([
    ['no list', {}, '"fixes"'],
    ['an empty list', { fixes: [] }, '"fixes"'],
    ['51 fixes', { fixes: Array.from({ length: 51 }, (_, i) => fix(`f${i}`, 60 - i)) }, 'como máximo 50'],
    ['a fix without id', { fixes: [fix('ok', 2), { latitude: 0, longitude: 0, capturedAt: iso(NOW) }] }, 'n.º 2'],
    ['a fix without time', { fixes: [{ latitude: 0, longitude: 0, fixId: 'nt' }] }, '"capturedAt"'],
    ['a fix from the future', { fixes: [fix('ok', 2), fix('later', -10)] }, 'Posición "later"'],
  ])('refuses a batch with %s as a whole, naming what is wrong', async (_label, body, text) => {
    const res = await call(server, 'PUT', '/api/geoposition/batch', { token: rider, body });
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(text);
    expect(await trail()).toEqual([]);
  });

  it('takes a batch of 50', async () => {
    // Exactly the maximum. The reports are 100 down to 51 minutes old, recent enough for the
    // default trail to show them.
    const res = await batch(Array.from({ length: 50 }, (_, i) => fix(`f${i}`, 100 - i)));
    expect(res.status).toBe(200);
    expect(await trail()).toHaveLength(50);
  });

  it('the batch needs a rider token', async () => {
    expect((await call(server, 'PUT', '/api/geoposition/batch', { body: { fixes: [fix('a', 1)] } })).status).toBe(401);
    expect((await call(server, 'PUT', '/api/geoposition/batch', { token: operator, body: { fixes: [fix('a', 1)] } })).status).toBe(403);
  });

  it('the trail covers the hours asked for, and refuses other riders and odd hours', async () => {
    // The ages are five hours, two hours and one minute. The default window still includes the
    // report that is exactly two hours old but not the one of five hours.
    await batch([fix('h5', 5 * 60), fix('h2', 2 * 60), fix('m1', 1)]);
    expect((await trail()).map((f) => f.fixId)).toEqual(['h2', 'm1']);
    expect((await trail(1)).map((f) => f.fixId)).toEqual(['m1']);
    expect((await trail(6)).map((f) => f.fixId)).toEqual(['h5', 'h2', 'm1']);
    // Just below and just above the range of 1 to 72, a fraction, and a word: hours must be a
    // whole number within the range.
    for (const hours of ['0', '73', '1.5', 'x']) {
      expect((await call(server, 'GET', `/api/operator/riders/${riderId}/trail?hours=${hours}`, { token: operator })).status).toBe(400);
    }
    // The operator's id belongs to an existing account, but not to a rider, so the answer is the
    // 404 of an unknown rider.
    const operatorId = server.ctx.accounts.findByEmail(demo.operatorEmail)!.id;
    expect((await call(server, 'GET', `/api/operator/riders/${operatorId}/trail`, { token: operator })).status).toBe(404);
    // A rider may not read a trail, not even their own.
    expect((await call(server, 'GET', `/api/operator/riders/${riderId}/trail`, { token: rider })).status).toBe(403);
  });
});
