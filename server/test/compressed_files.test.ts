/*
 * Checks that compressed copies of static files match their source, from choosing an encoding out
 * of a request header to reading copies stored on disk. A caller passes a path together with the
 * stat it took, so the tests take a new stat after a write whenever the copy must follow the new
 * content. The first group compresses on demand and looks at what stays in memory; the second runs
 * the export's own compression and then checks when a stored copy is preferred. Results are
 * compared after decompression, so compression levels may change freely.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { CompressedFiles, pickEncoding } from '../src/compressed_files';

describe('compressed copies of the build files', () => {
  // Brotli wins when both are accepted, a weight of q=0 rules an encoding out, and null means the
  // file goes out uncompressed.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    [undefined, null],
  ])('picks %s → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  it('makes a new copy when the file changes and keeps only the newest files', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-compress-'));
    try {
      // Room for two entries, while the steps below ask for four copies.
      const files = new CompressedFiles(2);
      const write = (name: string, text: string) => {
        const file = path.join(dir, name);
        fs.writeFileSync(file, text);
        return { file, stat: fs.statSync(file) };
      };
      const a = write('a.js', 'uno '.repeat(100));
      expect(zlib.gunzipSync(await files.get(a.file, a.stat, 'gzip')).toString()).toBe('uno '.repeat(100));
      // The text grows from 400 to 1200 bytes, so the stat differs even if both writes fall within
      // one tick of the file clock.
      const changed = write('a.js', 'dos '.repeat(300));
      expect(zlib.brotliDecompressSync(await files.get(changed.file, changed.stat, 'br')).toString()).toBe('dos '.repeat(300));
      for (const name of ['b.js', 'c.js']) {
        const f = write(name, name);
        await files.get(f.file, f.stat, 'gzip');
      }
      // Looks into the private map, because eviction cannot be seen through get().
      expect((files as unknown as { entries: Map<string, unknown> }).entries.size).toBe(2);
      // The stat is borrowed from another file: the failure has to come from reading the missing
      // path and reach the caller as a rejection.
      await expect(files.get(path.join(dir, 'gone.js'), changed.stat, 'br')).rejects.toThrow();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the forms the export writes beside the files', () => {
  const root = path.resolve(__dirname, '..', '..');
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-precompressed-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('the export compresses the hashed scripts, styles and fonts at their smallest, and nothing else', () => {
    const bundle = path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123.js');
    const font = path.join(dir, 'assets', 'Poppins.0123456789abcdef0123456789abcdef.ttf');
    const page = path.join(dir, 'index.html');
    const picture = path.join(dir, 'assets', 'logo.0123456789abcdef0123456789abcdef.png');
    for (const f of [bundle, font, page, picture]) {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, `contenido de ${path.basename(f)} `.repeat(200));
    }
    // JSON.stringify turns the paths into valid string literals, so backslashes or quotes in them
    // cannot break the script.
    const script = `import(${JSON.stringify(path.join(root, 'scripts', 'export_web.mjs'))}).then((m) => process.stdout.write(String(m.precompress(${JSON.stringify(dir)}))))`;
    const run = spawnSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' });
    // The script prints what precompress returns: 2, for the bundle and the font. Any other output
    // on stdout would fail the comparison.
    expect([run.status, run.stdout]).toEqual([0, '2']);
    for (const f of [bundle, font]) {
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${f}.br`)).equals(fs.readFileSync(f))).toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(`${f}.gz`)).equals(fs.readFileSync(f))).toBe(true);
    }
    for (const f of [page, picture]) expect(fs.existsSync(`${f}.br`) || fs.existsSync(`${f}.gz`)).toBe(false);
  });

  it('are served as they are, unless older than the file', async () => {
    const file = path.join(dir, 'a.js');
    fs.writeFileSync(file, 'uno '.repeat(100));
    // Not the real compression of the file: it shows the copy is read, not made.
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(Buffer.from('hecho en la exportación')));
    const stat = fs.statSync(file);
    const files = new CompressedFiles();
    expect(zlib.brotliDecompressSync(await files.get(file, stat, 'br')).toString()).toBe('hecho en la exportación');
    // No gzip beside it: made now.
    expect(zlib.gunzipSync(await files.get(file, stat, 'gzip')).toString()).toBe('uno '.repeat(100));

    const old = new Date(stat.mtimeMs - 60_000);
    fs.utimesSync(`${file}.br`, old, old);
    // A new instance holds nothing from the reads above, so the dates on disk decide: the copy is
    // a minute older than the file and is passed over.
    expect(zlib.brotliDecompressSync(await new CompressedFiles().get(file, stat, 'br')).toString()).toBe('uno '.repeat(100));
  });
});

