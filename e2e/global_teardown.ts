import fs from 'node:fs';

/** Removes the browser this run unpacked for itself (none when a system Chromium served). */
export default function globalTeardown(): void {
  const dir = process.env.E2E_CHROMIUM_DIR;
  if (dir && process.env.E2E_CHROMIUM_DIR_OWNED === '1') fs.rmSync(dir, { recursive: true, force: true });
}
