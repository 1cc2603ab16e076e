/*
 * Checks that repeating a photo upload with the same idempotency key yields the first answer
 * instead of a second stored file. Each test starts its own server and signs a rider in, sends the
 * photo through `send`, then compares the returned file keys with what really lies in the uploads
 * directory. That second look matters, because an answer could name the old file while a duplicate
 * stays on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG, call, restartTestServer, rider2Token, riderToken, startTestServer, type TestServer } from './helpers';

const KEY = '2f1c9a7e-5b4d-4e8a-9c3f-0a1b2c3d4e5f';

/** Sends the photo as the app does, with or without its "Idempotency-Key". */
function send(server: TestServer, token: string, key: string | null, bytes: Buffer = PNG) {
  // The form is built anew for each send, so a repeat is a separate request that shares only the
  // key and the bytes with the first.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'foto.png');
  return call(server, 'PUT', '/api/file', { token, raw: form, headers: key === null ? {} : { 'Idempotency-Key': key } });
}

/**
 * Names starting with a dot are left out, so only finished photos should count towards the exact
 * lists compared below.
 */
const storedFiles = (server: TestServer) => fs.readdirSync(path.join(server.dataDir, 'uploads')).filter((n) => !n.startsWith('.'));

describe('an upload sent again with its idempotency key', () => {
  let server: TestServer;
  let rider: string;

  beforeEach(async () => {
    server = await startTestServer();
    rider = await riderToken(server);
  });
  afterEach(() => server.stop());

  it.each<[string, string | null, string | null, 'same' | 'another']>([
    ['the same key', KEY, KEY, 'same'],
    ['two keys', KEY, 'otra-clave-123', 'another'],
    ['no key', null, null, 'another'],
    ['a key the first time only', KEY, null, 'another'],
  ])('%s: the second answer names %s stored file', async (_label, first, second, expected) => {
    const a = await send(server, rider, first);
    const b = await send(server, rider, second);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.body).toMatchObject({ name: b.body.key, type: 'image/png', message: 'Foto subida' });
    if (expected === 'same') {
      expect(b.body.key).toBe(a.body.key);
      expect(storedFiles(server)).toEqual([a.body.key]);
    } else {
      expect(b.body.key).not.toBe(a.body.key);
      // Both sides are sorted because a directory listing doesn't follow upload order.
      expect(storedFiles(server).sort()).toEqual([a.body.key, b.body.key].sort());
    }
  });

  it("does not share one rider's key with another rider", async () => {
    const a = await send(server, rider, KEY);
    const b = await send(server, await rider2Token(server), KEY);
    expect(b.status).toBe(200);
    expect(b.body.key).not.toBe(a.body.key);
    // The same key under two accounts must lead to two records, each owned by its own sender.
    expect(server.ctx.uploads.find(b.body.key)?.account_id).not.toBe(server.ctx.uploads.find(a.body.key)?.account_id);
    // The first rider's repeat still finds the first rider's photo.
    expect((await send(server, rider, KEY)).body.key).toBe(a.body.key);
  });

  it('answers two sends in flight at once with one stored file', async () => {
    // Both requests start before either has answered, so a lookup of finished uploads alone would
    // not be enough to pass.
    const [a, b] = await Promise.all([send(server, rider, KEY), send(server, rider, KEY)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.body.key).toBe(a.body.key);
    expect(storedFiles(server)).toEqual([a.body.key]);
  });

  it('keeps the key across a restart on the same data', async () => {
    const a = await send(server, rider, KEY);
    // Reassigning `server` lets `afterEach` stop the restarted one, and `storedFiles` read from
    // its directory.
    server = await restartTestServer(server);
    const b = await send(server, await riderToken(server), KEY);
    expect(b.body.key).toBe(a.body.key);
    expect(storedFiles(server)).toEqual([a.body.key]);
  });

  it.each([
    ['file and record removed (housekeeping)', true],
    ['only the file gone', false],
  ])('stores the photo anew when the first one is gone: %s', async (_label, withRecord) => {
    const a = await send(server, rider, KEY);
    fs.rmSync(path.join(server.dataDir, 'uploads', a.body.key));
    // With `false` the record outlives its file, so finding a record for the key is not enough:
    // the file has to exist too.
    if (withRecord) server.ctx.uploads.remove(a.body.key);
    const b = await send(server, rider, KEY);
    expect(b.status).toBe(200);
    expect(b.body.key).not.toBe(a.body.key);
    expect(storedFiles(server)).toEqual([b.body.key]);
    // Its repeat now finds the new photo.
    expect((await send(server, rider, KEY)).body.key).toBe(b.body.key);
  });

  it.each([
    ['too short', 'abc'],
    ['with a slash', '../../etc/passwd-1234'],
    ['with a space', 'clave con espacios'],
    ['too long', 'x'.repeat(101)],
  ])('refuses a key %s and stores nothing', async (_label, key) => {
    // 101 characters is too long, while the 14 of "otra-clave-123" pass above, so a key need not
    // be a UUID.
    const res = await send(server, rider, key);
    expect(res.status).toBe(400);
    expect(typeof res.body.message).toBe('string');
    // The refusal must leave no file behind, even though the photo itself was fine.
    expect(storedFiles(server)).toEqual([]);
  });
});
