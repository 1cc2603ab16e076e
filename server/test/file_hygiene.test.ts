/*
 * Checks what the server leaves on disk: permissions, clean-up of old uploads, the storage quota
 * per rider and the removal of partial files. Every test works in its own temporary root, with the
 * data folder one level below so that the server can create it. Time comes from a variable the
 * server reads through its clock, so a test can let a day pass by changing a number and
 * restarting. The quota tests build requests by hand with node:http, because they need control
 * over when headers and body pieces are sent.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/app';
import { PNG, riderToken, upload } from './helpers';

/**
 * Permission bits alone, without the file type.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

describe('files on disk', () => {
  let root: string;
  let dataDir: string;
  let now: number;
  let server: RunningServer | null = null;
  // Keeps the server in the shared variable so that afterEach can close it. The clock reads `now`
  // at each call, so later changes reach a running server too.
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
      // The name is compared along with the mode, so a failure shows which file it was.
      expect([f, mode(path.join(dataDir, f))]).toEqual([f, 0o600]);
    }
  });

  it('removes leftover partial uploads at start-up and photos no delivery used after a day', async () => {
    let s = await start();
    const token = await riderToken(s);
    const kept = (await upload(s, token, PNG)).body.key as string;
    await s.close();
    const leftover = path.join(dataDir, 'uploads', '.incoming-0123abcd');
    // Written while the server is stopped, as a crash in the middle of an upload would leave it.
    fs.writeFileSync(leftover, 'cortado');

    // The kept photo is now 23 hours old, just under a day, so this start-up must remove the
    // partial file and leave the photo.
    now += 23 * 3_600_000;
    s = await start();
    expect(fs.existsSync(leftover)).toBe(false);
    expect(fs.existsSync(path.join(dataDir, 'uploads', kept))).toBe(true);
    const fresh = (await upload(s, await riderToken(s), PNG)).body.key as string;
    await s.close();

    // Now the kept photo is 25 hours old and the fresh one 2 hours, so the next start-up removes
    // the first alone.
    now += 2 * 3_600_000;
    s = await start();
    expect(fs.existsSync(path.join(dataDir, 'uploads', kept))).toBe(false);
    // The database record has to go along with the file.
    expect(s.ctx.uploads.find(kept)).toBeUndefined();
    expect(fs.existsSync(path.join(dataDir, 'uploads', fresh))).toBe(true);
  });

  it('refuses photos beyond the rider quota of unused uploads with 429', async () => {
    // The PNG bytes stay in front and zeros pad the photo to 600 bytes. Two make 1200, exactly the
    // quota and still allowed; a third would make 1800.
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

  it('takes an existing data folder back to owner-only', async () => {
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is reduced by the process umask; chmod sets exactly 0755, so the
    // test starts from a folder others can read.
    fs.chmodSync(dataDir, 0o755);
    await start();
    expect(mode(dataDir)).toBe(0o700);
  });

  /** Bytes in the uploads folder now. */
  const onDisk = () => fs.readdirSync(path.join(dataDir, 'uploads')).reduce((n, f) => n + fs.statSync(path.join(dataDir, 'uploads', f)).size, 0);

  it('keeps the quota while photos stream in: 20 at once never put more than the quota on disk', async () => {
    const quota = 300_000;
    const s = await start({ UPLOAD_QUOTA_BYTES_PER_RIDER: String(quota) });
    const token = await riderToken(s);
    const photo = Buffer.concat([PNG, Buffer.alloc(100_000 - PNG.length)]);
    let peak = 0;
    let sampling = true;
    // Measures the folder over and over while the uploads run. Server and test share one process,
    // so setImmediate is needed to hand the event loop back between samples.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, onDisk());
        await new Promise((r) => setImmediate(r));
      }
    })();
    // Sent without a declared length (chunked), so only the running count can stop them.
    const send = () =>
      new Promise<number>((resolve) => {
        const boundary = 'b0undary';
        const req = http.request(
          { host: '127.0.0.1', port: s.port, method: 'PUT', path: '/api/file', agent: false, headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` } },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        // The server may cut the connection while pieces are still being written; that counts as
        // status 0.
        req.on('error', () => resolve(0));
        req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.png"\r\nContent-Type: image/png\r\n\r\n`);
        let offset = 0;
        // Sends 8 KB at a time and waits a turn before the next piece, so the 20 uploads
        // interleave. A photo of 100000 bytes takes 13 pieces, and subarray shortens the last one.
        const next = () => {
          if (offset >= photo.length) return req.end(`\r\n--${boundary}--\r\n`);
          req.write(photo.subarray(offset, offset + 8192), () => setImmediate(next));
          offset += 8192;
        };
        next();
      });
    const statuses = await Promise.all(Array.from({ length: 20 }, send));
    sampling = false;
    await sampler;
    // Three photos of 100000 bytes fill the quota of 300000. Fewer may succeed, since unfinished
    // uploads compete for the same space, but at least one must.
    expect(statuses.filter((c) => c === 200).length).toBeLessThanOrEqual(3);
    expect(statuses.filter((c) => c === 200).length).toBeGreaterThanOrEqual(1);
    expect(statuses.every((c) => c === 200 || c === 429 || c === 0)).toBe(true);
    // The peak includes partial files, so data still arriving counts against the quota too.
    expect(peak).toBeLessThanOrEqual(quota);
    expect(onDisk()).toBeLessThanOrEqual(quota);
  });

  it('refuses a declared length beyond the quota left before reading the body', async () => {
    const s = await start({ UPLOAD_QUOTA_BYTES_PER_RIDER: '100000' });
    const token = await riderToken(s);
    const answer = await new Promise<{ status: number; body: string }>((resolve) => {
      // Declares 8 MiB against a quota of 100000 bytes.
      const req = http.request(
        { host: '127.0.0.1', port: s.port, method: 'PUT', path: '/api/file', agent: false, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': String(8 * 1024 * 1024) } },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      // An error after the answer has no effect, because the promise has already settled. Without
      // an answer it gives status 0 and the test fails.
      req.on('error', () => resolve({ status: 0, body: '' }));
      // Headers only: the answer must come without the body.
      req.flushHeaders();
    });
    expect(answer.status).toBe(429);
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([]);
  });

  it('leaves no temporary file behind after 200 truncated multipart bodies', async () => {
    const s = await start();
    const token = await riderToken(s);
    const boundary = 'trunc';
    // The closing boundary is missing. The HTTP request itself is complete, so it is the multipart
    // parser that has to notice the cut.
    const cut = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
    ]);
    const statuses: number[] = [];
    // Ten rounds of 20 parallel requests make the 200.
    for (let round = 0; round < 10; round += 1) {
      statuses.push(
        ...(await Promise.all(
          Array.from({ length: 20 }, async () => {
            const res = await fetch(`${s.url}/api/file`, {
              method: 'PUT',
              headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
              body: cut,
            });
            // The answer is read to its end so that the connection is released before the next
            // round.
            await res.text();
            return res.status;
          }),
        )),
      );
    }
    // Comparing sets demands that every one of the 200 answers was a 400.
    expect(new Set(statuses)).toEqual(new Set([400]));
    expect(fs.readdirSync(path.join(dataDir, 'uploads')).filter((f) => f.startsWith('.incoming-'))).toEqual([]);
  });
});
