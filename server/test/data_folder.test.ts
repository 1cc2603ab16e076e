/*
 * Checks that a data folder serves one server at a time and is filled with its first data once.
 * The race is tried with two real processes, then with two servers inside one process, and finally
 * with two seedings on one open database. The processes report through their output: a banner
 * means the server is up, an exit means it gave way. Each test gets an empty temporary folder, so
 * nothing is seeded beforehand.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../src/app';
import { loadSettings } from '../src/config';
import { DATA_DIR_BUSY, openDatabase, seedIfEmpty } from '../src/db';
import { loadOrCreateSecret } from '../src/tokens';

const root = path.resolve(__dirname, '..', '..');

/** Starts the entry point; settles with 'up' once it prints its banner, or with its exit and output. */
function startProcess(dataDir: string): { done: Promise<{ up: boolean; code: number | null; output: string }>; kill: () => Promise<void> } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SCRYPT_COST: '1024', LOG_LEVEL: 'warn', WEB_DIR: path.join(dataDir, 'web') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  // Settles on whichever comes first, the banner or the exit; a later resolve has no effect, so
  // killing a running server does not change its result.
  const done = new Promise<{ up: boolean; code: number | null; output: string }>((resolve) => {
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      if (output.includes('Operador (consola)')) resolve({ up: true, code: null, output });
    });
    // Error output is collected as well, so the refusal message is found whichever stream it is
    // written to.
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    void exited.then((code) => resolve({ up: false, code, output }));
  });
  return {
    done,
    kill: async () => {
      // A child that has already ended will not emit exit again, and one ended by a signal has a
      // null exitCode, hence both checks.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

describe('one data folder, one server process', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-lock-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('two processes started at once on a fresh folder: one serves, the other stops with a clear message; seeded once', async () => {
    // Both use port 0 and get a free port each, so a port clash cannot be what stops the loser.
    const both = [startProcess(dataDir), startProcess(dataDir)];
    try {
      const results = await Promise.all(both.map((p) => p.done));
      // Either process may win, so the results are sorted: false comes before true.
      expect(results.map((r) => r.up).sort()).toEqual([false, true]);
      const refused = results.find((r) => !r.up)!;
      expect(refused.code).toBe(1);
      expect(refused.output).toContain(DATA_DIR_BUSY);
      // Opened read-only, because the winning server is still running on this file.
      const db = new Database(path.join(dataDir, 'vantaro.sqlite'), { readonly: true });
      const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect([count('accounts'), count('restaurants'), count('clients')]).toEqual([4, 5, 6]);
      db.close();
    } finally {
      await Promise.all(both.map((p) => p.kill()));
    }
  }, 60_000);

  it('a second server in the same process is refused too, and the folder is free again once the first closes', async () => {
    const options = { port: 0, host: '127.0.0.1', dataDir, webDir: dataDir, logger: false, env: { SCRYPT_COST: '1024' } };
    const first = await startServer(options);
    await expect(startServer(options)).rejects.toThrow(DATA_DIR_BUSY);
    await first.close();
    // Starting again on the same folder shows that close() gives it up.
    const again = await startServer(options);
    await again.close();
  });

  it('seeds once when two seedings race on one database', async () => {
    const db = openDatabase(dataDir);
    const settings = { ...loadSettings({ SCRYPT_COST: '1024' }), dataDir };
    // Both calls begin before either is awaited. The one that seeds answers true, the other false.
    const seeded = await Promise.all([seedIfEmpty(db, settings, Date.now), seedIfEmpty(db, settings, Date.now)]);
    expect(seeded.sort()).toEqual([false, true]);
    expect((db.prepare('SELECT COUNT(*) AS n FROM restaurants').get() as { n: number }).n).toBe(5);
    db.close();
  });

  it('writes the token secret whole, once, and leaves no temporary file', () => {
    const a = loadOrCreateSecret(dataDir);
    const b = loadOrCreateSecret(dataDir);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    // An exact listing: a leftover temporary file would show up here.
    expect(fs.readdirSync(dataDir)).toEqual(['token_secret']);
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(path.join(dataDir, 'token_secret')).mode & 0o777).toBe(0o600);
  });
});
