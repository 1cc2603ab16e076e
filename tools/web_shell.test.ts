/*
 * Runs the service-worker script in a child Node process on throwaway folders and checks the sw.js
 * it leaves there. Each test lays out a folder with build, then worker runs the script and reads
 * the version and precache list back from the generated text. The folder carries state between
 * runs, so a second worker call on it is a rerun.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The export step's service-worker writer, run as the export runs it, on a small build of its own.
const SCRIPT = path.resolve(__dirname, '..', 'scripts', 'web_shell.mjs');

function build(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-shell-test-'));
  for (const [name, text] of Object.entries(files)) {
    // Names may hold slashes, so parent folders come first; recursive also accepts ones that
    // already exist.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

function worker(dir: string): { version: string; precache: string[] } {
  // Throws on a non-zero exit, so a failed script fails the test here.
  execFileSync(process.execPath, [SCRIPT, dir]);
  const text = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // Both patterns need each declaration on one line with a JSON-valid value; otherwise exec
  // returns null and the index throws.
  return {
    version: JSON.parse(/const VERSION = (".*?");/.exec(text)![1]) as string,
    precache: JSON.parse(/const PRECACHE = (\[.*?\]);/.exec(text)![1]) as string[],
  };
}

/**
 * Nine files, of which four belong in the precache; the space in the font name exercises URL
 * encoding.
 */
const BUILD = {
  'index.html': '<html></html>',
  'manifest.webmanifest': '{}',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'app()',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.br': 'compressed',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.gz': 'compressed',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.map': '{}',
  'assets/fonts/Poppins 400.0123456789abcdef0123456789abcdef.ttf': 'font',
  '.source-stamp': '1:2',
  'metadata.json': '{}',
};

describe('the web shell written at export', () => {
  it('lists what the app fetches, as URL paths, and leaves out the export\'s own files and compressed copies', () => {
    const dir = build(BUILD);
    expect(worker(dir).precache).toEqual([
      '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      '/assets/fonts/Poppins%20400.0123456789abcdef0123456789abcdef.ttf',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });

  it('gets a new version when any kept file changes, and keeps it when nothing did (a rerun, the worker itself)', () => {
    const dir = build(BUILD);
    const first = worker(dir).version;
    expect(worker(dir).version).toBe(first);
    // Same name, different text: the version must follow contents, not just file names.
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><body>nueva</body></html>');
    expect(worker(dir).version).not.toBe(first);
  });
});
