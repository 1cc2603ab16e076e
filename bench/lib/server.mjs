// The reference backend on a free port with a temp data folder, serving a given web folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    // Port 0 lets the system choose; the number is read while the socket is open and handed over
    // once it is released for the backend.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url, child, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // A backend that exits during start-up ends the wait at once instead of using up the timeout.
    if (child.exitCode !== null) throw new Error(`the reference backend exited with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the reference backend did not answer at ${url}`);
}

/** env: settings of this backend on top of the process's own (OFFER_LIMIT, …). */
export async function startBackend(ctx, webDir, name, env = {}) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(ctx.tmp, `data-${name}-`));
  // The caller's env is spread last, so its settings win over the ones given here.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: ctx.root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Reading stderr keeps its pipe from filling and blocking the child, and supplies the detail for
  // the start-up error.
  let stderr = '';
  child.stderr.on('data', (d) => {
    stderr += d;
  });
  const url = `http://127.0.0.1:${port}`;
  // Registered before the wait, so a backend that never answers still gets stopped at cleanup.
  ctx.onCleanup(() => {
    if (child.exitCode === null) child.kill('SIGTERM');
  });
  try {
    await waitForHttp(`${url}/`, child);
  } catch (err) {
    throw new Error(`${err.message}\n${stderr}`);
  }
  return { url, port };
}
