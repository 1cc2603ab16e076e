// The Android manifest that `expo prebuild` makes from app.config.ts and our plugins, generated in a
// scratch copy of the project (the repository never gets an android/ folder from this test).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * Prebuild sees just these entries, so a new file that the config or a plugin reads must be added
 * here. Copying throws if one is absent, `.env` included.
 */
const COPIED = ['app.config.ts', 'package.json', '.env', 'index.ts', 'tsconfig.json', 'babel.config.js', 'plugins', 'assets'];

let scratch: string;
let manifest: string;

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-prebuild-'));
  for (const entry of COPIED) fs.cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
  // Linked, not copied, which saves duplicating the whole dependency tree; the cleanup removes the
  // link and leaves its target alone.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  // The command's limit of 150 s is shorter than the hook's 180 s, so a hanging prebuild ends in
  // the error below, with its output, before jest gives up on the hook.
  const result = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', GOOGLE_SERVICES_JSON: './absent-google-services.json' },
    encoding: 'utf8',
    timeout: 150_000,
  });
  // `spawnSync` does not throw on a failing command. A non-zero exit and a timeout, where the
  // status is null, both end up here.
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  manifest = fs.readFileSync(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}, 180_000);

afterAll(() => {
  // The variable is still unset if creating the directory failed, and `rmSync` would then hide the
  // first error behind its own.
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

/** Permissions the app asks for; an entry with tools:node="remove" strips one a library would add. */
function permissions(xml: string, removed = false): string[] {
  // Expects `android:name` as the first attribute; group 2 holds whatever follows. An entry for
  // RECORD_AUDIO followed by tools:node="remove" is thus listed only when `removed` is true, while
  // one with no further attribute is listed only when it is false.
  return [...xml.matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)\/?>/g)]
    .filter((m) => m[2].includes('tools:node="remove"') === removed)
    .map((m) => m[1]);
}

/**
 * Returns the text of the first `tag` element that carries this exact name, or undefined. The
 * match is lazy and ends at the first self-closing mark or closing tag, so for a receiver with an
 * intent filter it reaches as far as the first self-closed child.
 */
function element(xml: string, tag: string, name: string): string | undefined {
  return [...xml.matchAll(new RegExp(`<${tag}\\b[\\s\\S]*?(?:/>|</${tag}>)`, 'g'))].map((m) => m[0]).find((e) => e.includes(`android:name="${name}"`));
}

describe('generated Android manifest', () => {
  it.each([
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  ])('declares %s', (permission) => {
    expect(permissions(manifest)).toContain(permission);
  });

  it('blocks what the app does not use', () => {
    expect(permissions(manifest)).not.toContain('android.permission.RECORD_AUDIO');
    // Absence alone could mean that no library asked for it; the removal entry is what keeps the
    // permission out when one does.
    expect(permissions(manifest, true)).toContain('android.permission.RECORD_AUDIO');
  });

  it('declares the tracking service as a foreground service of type location', () => {
    const service = element(manifest, 'service', 'com.asterinet.react.bgactions.RNBackgroundActionsTask');
    expect(service).toContain('android:foregroundServiceType="location"');
    expect(service).toContain('android:exported="false"');
  });

  it('declares the boot receiver, not exported, and writes its source', () => {
    // The name is compared as written in the manifest, with the leading dot that makes it relative
    // to the app package.
    const receiver = element(manifest, 'receiver', '.TrackingBootReceiver');
    expect(receiver).toContain('android:exported="false"');
    expect(receiver).toContain('android.intent.action.BOOT_COMPLETED');
    const source = fs.readFileSync(path.join(scratch, 'android/app/src/main/java/com/vantaro/repartidor/TrackingBootReceiver.java'), 'utf8');
    expect(source).toContain('package com.vantaro.repartidor;');
    expect(source).toContain('RNBackgroundActionsTask.startAfterBoot(context)');
    expect(source).toContain('ACCESS_BACKGROUND_LOCATION');
  });

  it('left no android/ folder in the repository', () => {
    // Looks in the real project root: the prebuild above must have written to the scratch copy
    // only.
    expect(fs.existsSync(path.join(root, 'android'))).toBe(false);
  });
});
