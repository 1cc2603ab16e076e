// app.config.ts as Expo evaluates it for an Android release: in a scratch copy of the project with
// an Android ".env" (full addresses), through Expo's own config reader and `expo config --type introspect`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getConfig } from 'expo/config';

const root = path.resolve(__dirname, '..');
/**
 * Leaves out `.env` on purpose: `makeScratch` writes that file itself, so the result does not
 * depend on the developer's own settings.
 */
const COPIED = ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets'];
const ANDROID_ENV = 'API_URL=https://api.example.com/api/\nGOOGLE_API=https://maps.googleapis.com/maps/api/\nGOOGLE_API_KEY=release-key\n';

const DECLARED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
];
// expo-image-picker adds the microphone for video capture; the app takes photos only.
const BLOCKED = ['android.permission.RECORD_AUDIO'];

let scratch: string;

/**
 * Makes a project copy with the given text as its `.env`. Null means no file at all, which differs
 * from a blank one: the config reports the two cases with different messages. The caller has to
 * delete the directory.
 */
function makeScratch(env: string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-config-'));
  for (const entry of COPIED) fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (env !== null) fs.writeFileSync(path.join(dir, '.env'), env);
  return dir;
}

function evaluate(dir: string) {
  return getConfig(dir, { skipSDKVersionRequirement: true }).exp;
}

beforeAll(() => {
  // One copy serves the tests that only read it; those that need another `.env` make their own.
  scratch = makeScratch(ANDROID_ENV);
});

afterAll(() => {
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('app.config.ts for an Android release', () => {
  it('names the package and packages the .env it was built with', () => {
    const exp = evaluate(scratch);
    expect(exp.android?.package).toBe('com.vantaro.repartidor');
    // Compared whole, line breaks included, since the app gets its settings from this packaged
    // text.
    expect(exp.extra?.envText).toBe(ANDROID_ENV);
  });

  it('asks for the declared permissions and no other, and blocks the ones plugins add that the app does not use', () => {
    const android = evaluate(scratch).android ?? {};
    expect(android.blockedPermissions).toEqual(BLOCKED);
    // Blocked names may still appear in the asked list because a plugin put them there, so they
    // are taken out before the comparison.
    const asked = (android.permissions ?? []).filter((p) => !BLOCKED.includes(p));
    // Sorted copies make the order irrelevant, yet the lists must match in full: an extra
    // permission fails as surely as a lacking one, and so does a duplicate.
    expect([...asked].sort()).toEqual([...DECLARED].sort());
  });

  it.each([
    ['missing', null, /\.env not found at .*the app needs API_URL, GOOGLE_API_KEY and GOOGLE_API/],
    ['empty', ' \n', /\.env at .* is empty/],
  ])('refuses to build with the .env %s', (_what, env, message) => {
    // The error has to come from evaluating the config, so the copy is made outside the `expect`;
    // the `finally` deletes it even when the expectation fails.
    const dir = makeScratch(env);
    try {
      expect(() => evaluate(dir)).toThrow(message);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('declares the tracking service as a foreground service of type location in the manifest Expo makes', () => {
    // Introspection runs the config plugins' manifest changes in memory and prints the result, so
    // no android/ folder has to be generated.
    const result = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: scratch,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', GOOGLE_SERVICES_JSON: './absent-google-services.json' },
      encoding: 'utf8',
      timeout: 120_000,
    });
    if (result.status !== 0) throw new Error(`expo config failed:\n${result.stdout}\n${result.stderr}`);
    const manifest = JSON.parse(result.stdout)._internal.modResults.android.manifest.manifest;
    // In the parsed XML, an element's attributes sit under `$`, and child elements of one name
    // form an array even when there is just one.
    const services = manifest.application[0].service.map((s: { $: Record<string, string> }) => s.$);
    expect(services).toContainEqual(expect.objectContaining({
      'android:name': 'com.asterinet.react.bgactions.RNBackgroundActionsTask',
      'android:foregroundServiceType': 'location',
      'android:exported': 'false',
    }));
    const permissions = manifest['uses-permission'].map((p: { $: Record<string, string> }) => p.$);
    // The whole attribute object must match, so a declared permission that also carried a
    // `tools:node` removal would not pass. The blocked ones need exactly that attribute.
    for (const name of DECLARED) expect(permissions).toContainEqual({ 'android:name': name });
    for (const name of BLOCKED) expect(permissions).toContainEqual({ 'android:name': name, 'tools:node': 'remove' });
  }, 150_000);
});

describe('release build profile', () => {
  // Read from the repository, not from the scratch copy, and while jest is still collecting tests:
  // an unreadable eas.json fails the file before any test runs.
  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));

  it('lets EAS count versionCode up at each store build, since app.config.ts sets none', () => {
    // A versionCode written in app.config.ts would be ignored with the remote source; a local source
    // cannot write the raised number back into a .ts config.
    expect(evaluate(scratch).android?.versionCode).toBeUndefined();
    // The two settings belong together: the remote source keeps the current number and
    // `autoIncrement` raises it for a production build.
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
  });
});
