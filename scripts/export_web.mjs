// Exports the web build into dist/ when it is missing or older than its sources.
// Run alone (`node scripts/export_web.mjs`, exits non-zero when the export fails) or imported by start.mjs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { writeWebShell } from './web_shell.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'assets', 'app.config.ts', '.env', 'index.ts', 'package-lock.json', 'metro.config.js', 'babel.config.js', 'tools/paper_mappings.js', 'tools/date_fns_mappings.js', 'public', 'patches', 'scripts/web_shell.mjs', 'scripts/web_shell_sw.js'];
const STAMP = path.join(root, 'dist', '.source-stamp');
// Two exports into the same dist/ (npm start and the browser tests) would clobber each other.
const LOCK = path.join(root, '.expo', 'web-export.lock');
const LOCK_STALE_MS = 10 * 60_000;

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function acquireLock() {
  fs.mkdirSync(path.dirname(LOCK), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(LOCK);
      return;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      let age = 0;
      try {
        age = Date.now() - fs.statSync(LOCK).mtimeMs;
      } catch {
        continue;
      }
      if (age > LOCK_STALE_MS) fs.rmSync(LOCK, { recursive: true, force: true });
      else sleep(500);
    }
  }
}

/** Newest mtime and file count under the sources: a changed, added or removed file changes the stamp. */
export function sourceStamp() {
  let newest = 0;
  let files = 0;
  const visit = (p) => {
    let stat;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p)) if (name !== 'node_modules' && !name.startsWith('.DS_')) visit(path.join(p, name));
    } else {
      files += 1;
      newest = Math.max(newest, Math.floor(stat.mtimeMs));
    }
  };
  for (const s of SOURCES) visit(path.join(root, s));
  return `${newest}:${files}`;
}

export function webBuildIsFresh() {
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) return false;
  try {
    return fs.readFileSync(STAMP, 'utf8').trim() === sourceStamp();
  } catch {
    return false;
  }
}

// What the backend serves compressed (server/src/routes/web.ts): the hashed files of these types.
const COMPRESSIBLE = /\.(js|mjs|css|json|map|svg|ttf|otf|wasm)$/i;
const HASHED = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * Writes "<file>.br" and "<file>.gz" beside each hashed file worth compressing, at the smallest levels,
 * so the backend's first answer after a start reads them instead of compressing seconds of bundle.
 * Answers how many files got them.
 */
export function precompress(distDir) {
  let count = 0;
  const visit = (dir, rel) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const r = rel ? `${rel}/${entry.name}` : entry.name;
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file, r);
      else if (entry.isFile() && COMPRESSIBLE.test(r) && (r.startsWith('_expo/static/') || HASHED.test(entry.name))) {
        const data = fs.readFileSync(file);
        const font = /\.(ttf|otf)$/i.test(r);
        const { BROTLI_PARAM_QUALITY, BROTLI_PARAM_SIZE_HINT, BROTLI_PARAM_MODE, BROTLI_MODE_TEXT, BROTLI_MODE_FONT } = zlib.constants;
        const br = zlib.brotliCompressSync(data, {
          params: { [BROTLI_PARAM_QUALITY]: 11, [BROTLI_PARAM_SIZE_HINT]: data.length, [BROTLI_PARAM_MODE]: font ? BROTLI_MODE_FONT : BROTLI_MODE_TEXT },
        });
        fs.writeFileSync(`${file}.br`, br);
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
        count += 1;
      }
    }
  };
  visit(distDir, '');
  return count;
}

/** Answers true when dist/ is usable afterwards. */
export function exportWebIfStale({ log = console.log } = {}) {
  acquireLock();
  try {
    if (webBuildIsFresh()) {
      log('Compilación web al día (dist/).');
      return true;
    }
    // New icons in the sources join the shipped subset before the build.
    const icons = spawnSync(process.execPath, [path.join(root, 'tools', 'icons.mjs'), '--if-changed'], { cwd: root, stdio: 'inherit' });
    if (icons.status !== 0) log('No se pudo actualizar el subconjunto de iconos; la compilación usa el que hay.');
    const stamp = sourceStamp();
    log('Exportando la compilación web en dist/ …');
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: process.env.CI ?? '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (result.status !== 0) {
      log(`La exportación web falló (código ${result.status ?? result.signal}).`);
      return false;
    }
    // The service worker lists what the export wrote; the compressed copies are not in its list.
    writeWebShell(path.join(root, 'dist'));
    precompress(path.join(root, 'dist'));
    fs.writeFileSync(STAMP, `${stamp}\n`);
    return true;
  } finally {
    fs.rmSync(LOCK, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(exportWebIfStale() ? 0 : 1);
}
