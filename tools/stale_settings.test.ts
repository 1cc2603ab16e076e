import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const EXPO_CLI = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

// The packaged ".env" reaches the bundle through the app config. Metro's transform cache is shared by
// every build on the machine, so a rebuild after ".env" changed must still carry the new value.
// A small project in a temp folder with the app's own app config, Metro and Babel set-up (the repo's
// ".env" is never touched) is built twice, with a different ".env" each time.
const PROJECT_FILES = ['app.config.ts', 'metro.config.js', 'babel.config.js', 'tools/paper_mappings.js', 'tools/date_fns_mappings.js', 'package-lock.json'];

function makeProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-stale-env-'));
  for (const file of PROJECT_FILES) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  // Read only: the dependencies, the config plugins and the assets the app config names.
  for (const shared of ['node_modules', 'plugins', 'assets']) fs.symlinkSync(path.join(root, shared), path.join(dir, shared), 'dir');
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'stale-env-check', private: true, main: 'index.js' }));
  // The app reads the packaged settings the same way (the app config's extra, through expo-constants).
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import Constants from 'expo-constants';\nglobalThis.packagedEnv = Constants.expoConfig?.extra?.envText;\n",
  );
  // The node_modules link points outside the folder: Metro must be allowed to read there.
  fs.appendFileSync(
    path.join(dir, 'metro.config.js'),
    `\nmodule.exports.watchFolders = [${JSON.stringify(path.join(root, 'node_modules'))}];\nmodule.exports.resolver.nodeModulesPaths = [${JSON.stringify(path.join(root, 'node_modules'))}];\n`,
  );
  return dir;
}

function exportBundle(dir: string, out: string): string {
  const run = spawnSync(process.execPath, [EXPO_CLI, 'export', '-p', 'web', '--output-dir', out], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' },
  });
  if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}\n${run.stderr}`);
  const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(jsDir)
    .filter((n) => n.endsWith('.js'))
    .map((n) => fs.readFileSync(path.join(jsDir, n), 'utf8'))
    .join('\n');
}

describe('web export and the packaged settings', () => {
  let dir: string;

  beforeAll(() => {
    dir = makeProject();
  });

  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('embeds the current .env after .env changed, never the one of the build before', () => {
    fs.writeFileSync(path.join(dir, '.env'), 'API_URL=/first-api/\nGOOGLE_API=/maps/api/\nGOOGLE_API_KEY=first-key\n');
    const first = exportBundle(dir, path.join(dir, 'out-1'));
    expect(first).toContain('first-key');

    fs.writeFileSync(path.join(dir, '.env'), 'API_URL=/second-api/\nGOOGLE_API=/maps/api/\nGOOGLE_API_KEY=second-key\n');
    const second = exportBundle(dir, path.join(dir, 'out-2'));
    expect(second).toContain('second-key');
    expect(second).toContain('/second-api/');
    expect(second).not.toContain('first-key');
  }, 240_000);
});
