// npm start: bring the web build up to date, then run the reference backend (which serves it).
// `npm start -- --no-web-export` starts the backend with whatever dist/ holds.
// Stops on Ctrl-C, on SIGTERM or SIGHUP, and when npm, which started it, goes away.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWebIfStale } from './export_web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (process.argv.includes('--no-web-export')) {
  console.log('Sin exportar la compilación web (--no-web-export): se sirve lo que haya en dist/.');
} else if (!exportWebIfStale()) {
  console.log('Sigo sin la compilación web: la API y la consola funcionan; "/" explicará cómo generarla.');
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' });
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));

// A SIGTERM to npm ends npm and the shell it ran this script in, and nothing passes it on: this
// process then belongs to another parent, and stops the server rather than keep it answering.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500);
watch.unref();

server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
