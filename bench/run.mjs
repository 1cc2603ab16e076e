// npm run bench: runs every bench/*.bench.ts with tsx and prints its figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
let failed = false;
for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()) {
  console.log(`# ${file}`);
  const code = `import(${JSON.stringify(path.join(dir, file))}).then((m) => (m.run ?? m.default.run)())`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', code], { stdio: 'inherit', cwd: path.join(dir, '..') });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
