// Compiles the Java we ship for the tracking service (react-native-background-actions as patched in
// node_modules, and the boot receiver our config plugin writes) against stubs of the Android, AndroidX
// and React Native classes it calls. No Android SDK is needed; the Android build is the only other
// place this Java is ever compiled.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
export const STUBS = path.join(__dirname, 'stubs');
const LIBRARY = path.join(root, 'node_modules/react-native-background-actions/android/src/main/java');
const LIBRARY_PACKAGE = 'com/asterinet/react/bgactions';

/** Source files by their path under a Java source root. */
export type Sources = Record<string, string>;

export type CompileResult = { ok: boolean; output: string };

/** Throws a clear error where no JDK is installed: the check must not pass by not running. */
export function requireJavac(env: NodeJS.ProcessEnv = process.env): void {
  const probe = spawnSync('javac', ['-version'], { encoding: 'utf8', env });
  if (probe.error || probe.status !== 0) {
    throw new Error(
      'javac was not found on PATH, so the Java of the tracking service cannot be checked. ' +
        'Install a JDK (Debian: apt-get install default-jdk-headless; .ci/run does it when javac is missing).',
    );
  }
}

/** The library's Java as postinstall left it, plus the boot receiver generated for `packageName`. */
export function shippedSources(packageName: string): Sources {
  const dir = path.join(LIBRARY, LIBRARY_PACKAGE);
  const sources: Sources = {};
  for (const name of fs.readdirSync(dir).filter((f) => f.endsWith('.java')).sort()) {
    sources[`${LIBRARY_PACKAGE}/${name}`] = fs.readFileSync(path.join(dir, name), 'utf8');
  }
  if (!sources[`${LIBRARY_PACKAGE}/RNBackgroundActionsTask.java`]?.includes('startAfterBoot')) {
    throw new Error(`${dir} is not patched: run npm ci (its postinstall applies patches/)`);
  }
  const { receiverSource } = require('../../plugins/with_tracking_boot_receiver');
  sources[`${packageName.split('.').join('/')}/TrackingBootReceiver.java`] = receiverSource(packageName);
  return sources;
}

/** Writes the sources under `dir`/src and compiles them into `dir`/classes; the stubs are only looked up. */
export function compile(dir: string, sources: Sources): CompileResult {
  const files = Object.entries(sources).map(([relative, text]) => {
    const file = path.join(dir, 'src', relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    return file;
  });
  // Android's Java level for React Native 0.85; -implicit:none keeps stub classes out of the output.
  const args = ['--release', '17', '-proc:none', '-implicit:none', '-encoding', 'UTF-8', '-sourcepath', STUBS, '-d', path.join(dir, 'classes'), ...files];
  const result = spawnSync('javac', args, { encoding: 'utf8', timeout: 120_000 });
  if (result.error) throw result.error;
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}
