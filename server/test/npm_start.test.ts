import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Every process below `pid`, by the table `ps` prints. */
function descendants(pid: number): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const visit = (parent: number) => {
    for (const [child, ppid] of rows) {
      if (ppid === parent && !found.includes(child)) {
        found.push(child);
        visit(child);
      }
    }
  };
  visit(pid);
  return found;
}

/** Running, that is: not gone and not a zombie waiting for a parent that does not reap it. */
const alive = (pid: number) => {
  try {
    return !execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' }).trim().startsWith('Z');
  } catch {
    return false;
  }
};

/** Polls until the check holds; bounded by the test's own time-out, not by a tight wait. */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`still not: ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('npm start', () => {
  const started: ChildProcess[] = [];
  const dirs: string[] = [];
  afterEach(() => {
    // A failed test must not leave a server behind either.
    for (const child of started.splice(0)) {
      try {
        process.kill(-(child.pid as number), 'SIGKILL');
      } catch {
        // the group is gone already
      }
    }
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['Ctrl-C (SIGINT to the terminal\u2019s process group)', 'group', 'SIGINT'],
    ['SIGTERM to the npm process alone', 'npm', 'SIGTERM'],
  ] as const)('ends its server on %s: nothing is left listening or running', async (_name, target, signal) => {
    const port = await freePort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-start-'));
    dirs.push(dataDir);
    // Its own process group, as a terminal gives a command; no web export, which takes minutes.
    const npm = spawn('npm', ['start', '--', '--no-web-export'], {
      cwd: root,
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SCRYPT_COST: '1024', LOG_LEVEL: 'warn' },
    });
    started.push(npm);
    const pid = npm.pid as number;
    await until(() => listening(port), `the server listens on ${port}`);
    const tree = descendants(pid);
    expect(tree.length).toBeGreaterThanOrEqual(2);
    const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));

    process.kill(target === 'group' ? -pid : pid, signal);
    await exited;
    await until(async () => !(await listening(port)), `port ${port} closed`);
    await until(() => tree.every((p) => !alive(p)), `processes ${tree.join(', ')} ended`, 15_000);
  }, 120_000);
});
