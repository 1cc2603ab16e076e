// Web exports of the app and of the bare hello-world, built fresh into temp folders in this run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export function exportWeb(projectDir, outDir, log, env = {}) {
  const started = Date.now();
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`expo export in ${projectDir} failed:\n${run.stdout}\n${run.stderr}`);
  const seconds = (Date.now() - started) / 1000;
  log(`  built ${path.relative(process.cwd(), projectDir) || '.'} in ${seconds.toFixed(1)} s`);
  return seconds;
}

function sizes(dir, names) {
  let bytes = 0;
  let gzip = 0;
  for (const name of names) {
    const body = fs.readFileSync(path.join(dir, name));
    bytes += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { bytes, gzip, files: names.length };
}

/**
 * Bytes and gzip bytes of the scripts the page loads before anything runs (the script tags of
 * index.html) and of all scripts the build holds (with the chunks later screens load on demand).
 */
export function scriptSizes(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const all = fs.readdirSync(dir).filter((n) => n.endsWith('.js'));
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const atStart = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => path.basename(m[1])).filter((n) => all.includes(n));
  return { start: sizes(dir, atStart), all: sizes(dir, all) };
}

/** The app's export, once per run. */
export function appBuild(ctx) {
  ctx.memo.appBuild ??= (() => {
    const dir = path.join(ctx.tmp, 'web-app');
    ctx.log('Building the web export of the app…');
    return { dir, seconds: exportWeb(ctx.root, dir, ctx.log) };
  })();
  return ctx.memo.appBuild;
}

/** Builds both once per run; later callers get the same folders. */
export function webBuilds(ctx) {
  ctx.memo.webBuilds ??= (() => {
    const app = appBuild(ctx);
    const hello = path.join(ctx.tmp, 'web-hello');
    ctx.log('Building the web export of the bare hello-world…');
    const helloSeconds = exportWeb(path.join(ctx.root, 'bench', 'hello'), hello, ctx.log);
    return { app: app.dir, hello, appSeconds: app.seconds, helloSeconds };
  })();
  return ctx.memo.webBuilds;
}

/** The app built with the real axios in place of its web stand-in (metro.config.js), once per run. */
export function realAxiosBuild(ctx) {
  ctx.memo.realAxiosBuild ??= (() => {
    const out = path.join(ctx.tmp, 'web-app-real-axios');
    ctx.log('Building the web export with the real axios…');
    exportWeb(ctx.root, out, ctx.log, { WEB_BUILD_REAL_AXIOS: '1' });
    return out;
  })();
  return ctx.memo.realAxiosBuild;
}
