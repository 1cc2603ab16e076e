import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/app';
import { PNG, riderToken, upload } from './helpers';

const mode = (p: string) => fs.statSync(p).mode & 0o777;

describe('files on disk', () => {
  let root: string;
  let dataDir: string;
  let now: number;
  let server: RunningServer | null = null;
  const start = async (env: Record<string, string> = {}) => {
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: path.join(root, 'web'), logger: false, clock: () => now, env: { SCRYPT_COST: '1024', ...env } });
    return server;
  };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-files-'));
    dataDir = path.join(root, 'datos');
    now = Date.UTC(2025, 2, 15, 17, 0, 0);
  });
  afterEach(async () => {
    await server?.close();
    server = null;
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('creates the data folder, the database and the uploads owner-only', async () => {
    const s = await start();
    const res = await upload(s, await riderToken(s), PNG);
    expect(res.status).toBe(200);
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(path.join(dataDir, 'uploads'))).toBe(0o700);
    for (const f of ['vantaro.sqlite', 'vantaro.sqlite-wal', 'token_secret', path.join('uploads', res.body.key)]) {
      expect([f, mode(path.join(dataDir, f))]).toEqual([f, 0o600]);
    }
  });

  it('removes leftover partial uploads at start-up and photos no delivery used after a day', async () => {
    let s = await start();
    const token = await riderToken(s);
    const kept = (await upload(s, token, PNG)).body.key as string;
    await s.close();
    const leftover = path.join(dataDir, 'uploads', '.incoming-0123abcd');
    fs.writeFileSync(leftover, 'cortado');

    now += 23 * 3_600_000;
    s = await start();
    expect(fs.existsSync(leftover)).toBe(false);
    expect(fs.existsSync(path.join(dataDir, 'uploads', kept))).toBe(true);
    const fresh = (await upload(s, await riderToken(s), PNG)).body.key as string;
    await s.close();

    now += 2 * 3_600_000;
    s = await start();
    expect(fs.existsSync(path.join(dataDir, 'uploads', kept))).toBe(false);
    expect(s.ctx.uploads.find(kept)).toBeUndefined();
    expect(fs.existsSync(path.join(dataDir, 'uploads', fresh))).toBe(true);
  });

  it('refuses photos beyond the rider quota of unused uploads with 429', async () => {
    const photo = Buffer.concat([PNG, Buffer.alloc(600 - PNG.length)]);
    const s = await start({ UPLOAD_QUOTA_BYTES_PER_RIDER: '1200' });
    const token = await riderToken(s);
    expect((await upload(s, token, photo)).status).toBe(200);
    expect((await upload(s, token, photo)).status).toBe(200);
    const third = await upload(s, token, photo);
    expect(third.status).toBe(429);
    expect(third.body.message).toMatch(/demasiadas fotos/);
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(2);
  });
});
