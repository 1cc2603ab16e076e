/*
 * Checks that the shipped Java of the tracking service compiles against the stubs, and that the
 * check itself can fail. One test compiles the unchanged sources and looks for the class files;
 * the table-driven ones damage a copy in a single place and expect javac to name the damage. Each
 * compile works in a temporary directory that is made before the test and deleted after it.
 * Without a JDK the whole suite fails in its first hook.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getConfig } from 'expo/config';

import { STUBS, compile, requireJavac, shippedSources, type Sources } from './java_check';

const root = path.resolve(__dirname, '../..');
/**
 * Relative to a Java source root, in the same form as the keys of `shippedSources`, so the
 * constants serve both to pick a source and to find its class file.
 */
const TASK = 'com/asterinet/react/bgactions/RNBackgroundActionsTask.java';
const OPTIONS = 'com/asterinet/react/bgactions/BackgroundTaskOptions.java';

const packageName = getConfig(root, { skipSDKVersionRequirement: true }).exp.android?.package ?? '';
/**
 * For com.vantaro.repartidor this gives com/vantaro/repartidor/TrackingBootReceiver.java, the key
 * under which `shippedSources` stores the generated receiver.
 */
const RECEIVER = `${packageName.split('.').join('/')}/TrackingBootReceiver.java`;

let scratch: string;

beforeAll(() => requireJavac());

beforeEach(() => {
  // A new directory for each test, so class files from an earlier compile cannot satisfy the
  // existence checks.
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-java-'));
});

afterEach(() => {
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** The sources with `from` replaced by `to` in one file; `from` must occur exactly once. */
function broken(sources: Sources, file: string, from: string, to: string): Sources {
  const text = sources[file];
  // Splitting on a text that occurs once gives two pieces; none gives one and two occurrences give
  // three. A patch that no longer contains the text therefore fails here, not later as a puzzling
  // successful compile.
  expect(text.split(from)).toHaveLength(2);
  return { ...sources, [file]: text.replace(from, to) };
}

describe('Java of the tracking service', () => {
  it('has its stubs in the repository: none is git-ignored (an ignored stub exists only on the machine that wrote it)', () => {
    const stubs = fs.readdirSync(STUBS, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.java'));
    expect(stubs.length).toBeGreaterThan(0);
    // `--no-index` applies the ignore rules to tracked files as well; without it, a stub that was
    // force-added would not be reported.
    const result = spawnSync('git', ['check-ignore', '--no-index', '--stdin'], { cwd: STUBS, input: stubs.join('\n'), encoding: 'utf8' });
    // 1: none of them is ignored; 0: the ones printed are.
    expect({ status: result.status, ignored: result.stdout.trim() }).toEqual({ status: 1, ignored: '' });
  });

  it('says what to install where javac is missing, instead of passing', () => {
    // The scratch directory is still empty, so a PATH that holds nothing else has no javac to
    // find.
    expect(() => requireJavac({ ...process.env, PATH: scratch })).toThrow(/javac was not found on PATH[\s\S]*default-jdk-headless/);
  });

  it('compiles, the library as patched and the boot receiver for the app package', () => {
    expect(packageName).toBe('com.vantaro.repartidor');
    const result = compile(scratch, shippedSources(packageName));
    // Empty output also rules out warnings, which would leave `ok` true.
    expect(result.output).toBe('');
    expect(result.ok).toBe(true);
    for (const file of [TASK, OPTIONS, RECEIVER]) {
      expect(fs.existsSync(path.join(scratch, 'classes', file.replace(/\.java$/, '.class')))).toBe(true);
    }
  });

  // [what is broken, file, text, replacement, what javac must say]
  const BREAKAGES: [string, string, string, string, RegExp][] = [
    ['a syntax error', TASK, 'sRunning = true;', 'sRunning = true', /RNBackgroundActionsTask\.java:\d+: error: ';' expected/],
    ['a misspelt method of ours', RECEIVER, 'RNBackgroundActionsTask.startAfterBoot(context)', 'RNBackgroundActionsTask.startAfterBot(context)', /TrackingBootReceiver\.java:\d+: error: cannot find symbol[\s\S]*symbol: +method startAfterBot\(Context\)/],
    ['a misspelt Android method', OPTIONS, 'context.getResources().getIdentifier(', 'context.getResources().getIdentifer(', /BackgroundTaskOptions\.java:\d+: error: cannot find symbol[\s\S]*symbol: +method getIdentifer\(String,String,String\)/],
    ['a wrong argument count', TASK, 'bgOptions.getNotificationId(),\n                notification,', 'notification,', /RNBackgroundActionsTask\.java:\d+: error: method startForeground in class ServiceCompat cannot be applied to given types/],
  ];

  it.each(BREAKAGES)('fails on a copy with %s, naming it', (_what, file, from, to, message) => {
    const result = compile(scratch, broken(shippedSources(packageName), file, from, to));
    expect(result.ok).toBe(false);
    // A failed compile is not enough: the pattern ties the error to the damaged file and symbol,
    // so an unrelated failure, such as a stub that is absent, does not count.
    expect(result.output).toMatch(message);
  });
});
