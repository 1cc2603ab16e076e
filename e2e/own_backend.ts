import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect } from '@playwright/test';

// For browser tests that stop their backend in the middle: one of their own (its own port and data
// folder, the same web build unless told otherwise), leaving the shared server to the other tests.
const root = path.resolve(__dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export class OwnBackend {
  private child: ChildProcess | null = null;
  constructor(
    readonly port: number,
    readonly dataDir: string,
    /** Extra settings for the server (WEB_DIR, limits…). */
    readonly env: Record<string, string> = {},
  ) {}

  /** Started on a free port with a fresh data folder named after `prefix`. */
  static async started(prefix: string, env: Record<string, string> = {}): Promise<OwnBackend> {
    const backend = new OwnBackend(await freePort(), fs.mkdtempSync(path.join(os.tmpdir(), prefix)), env);
    await backend.start();
    return backend;
  }

  /** Stops it and removes its data folder. */
  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: this.dataDir, LOG_LEVEL: 'warn', ...this.env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.child = child;
    await expect
      .poll(
        async () => {
          if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
          return fetch(`${this.url}/`).then((r) => r.ok, () => false);
        },
        { timeout: 60_000, intervals: [200, 500, 1000] },
      )
      .toBe(true);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await exited;
  }
}
