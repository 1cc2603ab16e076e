import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { CompressedFiles, pickEncoding } from '../src/compressed_files';

describe('compressed copies of the build files', () => {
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
      const files = new CompressedFiles(2);
      const write = (name: string, text: string) => {
        const file = path.join(dir, name);
        fs.writeFileSync(file, text);
        return { file, stat: fs.statSync(file) };
      };
      const a = write('a.js', 'uno '.repeat(100));
      expect(zlib.gunzipSync(await files.get(a.file, a.stat, 'gzip')).toString()).toBe('uno '.repeat(100));
      const changed = write('a.js', 'dos '.repeat(300));
      expect(zlib.brotliDecompressSync(await files.get(changed.file, changed.stat, 'br')).toString()).toBe('dos '.repeat(300));
      for (const name of ['b.js', 'c.js']) {
        const f = write(name, name);
        await files.get(f.file, f.stat, 'gzip');
      }
      expect((files as unknown as { entries: Map<string, unknown> }).entries.size).toBe(2);
      await expect(files.get(path.join(dir, 'gone.js'), changed.stat, 'br')).rejects.toThrow();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
