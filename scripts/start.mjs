// npm start: bring the web build up to date, then run the reference backend (which serves it).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWebIfStale } from './export_web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (!exportWebIfStale()) {
  console.log('Sigo sin la compilación web: la API y la consola funcionan; "/" explicará cómo generarla.');
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
