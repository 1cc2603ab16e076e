// Writes dist/sw.js after a web export: a service worker that keeps the app shell (the page, the
// hashed bundles and assets) so a second visit opens without a network and shows the app's own
// offline screen. Run alone: `node scripts/web_shell.mjs [dist]`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const TEMPLATE = path.join(here, 'web_shell_sw.js');
const MARK = '/* @precache */';

// Written by the export steps, not fetched by the app, or kept elsewhere (the precompressed copies).
const SKIP = [/^\.source-stamp$/, /^sw\.js$/, /^metadata\.json$/, /\.map$/, /\.br$/, /\.gz$/, /(^|\/)\./];

/** Every file the app may fetch from dist/, as absolute URL paths, sorted. */
export function shellFiles(distDir) {
  const files = [];
  const visit = (dir, rel) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const r = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) visit(path.join(dir, entry.name), r);
      else if (entry.isFile() && !SKIP.some((re) => re.test(r))) files.push(r);
    }
  };
  visit(distDir, '');
  return files.sort().map((f) => `/${f.split('/').map(encodeURIComponent).join('/')}`);
}

/** The service worker's text: a new build (any file changed) gives a new cache name, hence a new worker. */
export function serviceWorkerSource(distDir) {
  const files = shellFiles(distDir);
  const hash = crypto.createHash('sha256');
  for (const url of files) {
    hash.update(url);
    hash.update(fs.readFileSync(path.join(distDir, decodeURIComponent(url.slice(1)))));
  }
  const version = hash.digest('hex').slice(0, 16);
  const template = fs.readFileSync(TEMPLATE, 'utf8');
  if (!template.includes(MARK)) throw new Error(`${TEMPLATE} has no ${MARK} mark`);
  return template.replace(MARK, `const VERSION = ${JSON.stringify(version)};\nconst PRECACHE = ${JSON.stringify(files)};`);
}

export function writeWebShell(distDir) {
  const source = serviceWorkerSource(distDir);
  fs.writeFileSync(path.join(distDir, 'sw.js'), source);
  return source;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeWebShell(path.resolve(process.argv[2] ?? path.join(here, '..', 'dist')));
}
