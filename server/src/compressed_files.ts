import fs from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';

/** The encoding to answer with, from the request's Accept-Encoding (q=0 refuses one). */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(data: Buffer, encoding: Encoding, best: boolean, font: boolean): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(data, { level: 9 });
  const { BROTLI_PARAM_QUALITY, BROTLI_PARAM_SIZE_HINT, BROTLI_PARAM_MODE, BROTLI_MODE_TEXT, BROTLI_MODE_FONT } = zlib.constants;
  return brotli(data, {
    params: { [BROTLI_PARAM_QUALITY]: best ? 11 : 5, [BROTLI_PARAM_SIZE_HINT]: data.length, [BROTLI_PARAM_MODE]: font ? BROTLI_MODE_FONT : BROTLI_MODE_TEXT },
  });
}

/** The suffix of the form `scripts/export_web.mjs` writes beside each file. */
export const PRECOMPRESSED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The export's compressed form of the file, when it is there and not older than the file. */
async function readPrecompressed(filePath: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer | null> {
  const sibling = filePath + PRECOMPRESSED_SUFFIX[encoding];
  try {
    const made = await fs.promises.stat(sibling);
    if (!made.isFile() || made.size === 0 || made.mtimeMs < stat.mtimeMs) return null;
    return await fs.promises.readFile(sibling);
  } catch {
    return null;
  }
}

/**
 * Compressed copies of the hashed files: the ones the export wrote beside them, else made on first request and kept in memory (the build is a few
 * MB). The first answer uses a fast brotli level; the smallest form is made in the background and
 * replaces it, so the first load after a start does not wait seconds for it.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, { stamp: string; forms: Map<Encoding, Promise<Buffer>> }>();

  constructor(private readonly maxFiles = 200) {}

  async get(filePath: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    let entry = this.entries.get(filePath);
    if (!entry || entry.stamp !== stamp) {
      entry = { stamp, forms: new Map() };
      this.entries.delete(filePath);
      this.entries.set(filePath, entry);
      // Each new export brings new names; the files of older builds are dropped, oldest first.
      while (this.entries.size > this.maxFiles) this.entries.delete(this.entries.keys().next().value as string);
    }
    const existing = entry.forms.get(encoding);
    if (existing) return existing;
    const forms = entry.forms;
    // The export writes the smallest forms beside the files: read them, nothing to compress.
    const form = readPrecompressed(filePath, stat, encoding).then((ready) => ready ?? compressNow(filePath, encoding, forms));
    forms.set(encoding, form);
    form.catch(() => forms.delete(encoding));
    return form;
  }
}

/** A fast form now; for brotli the smallest one is made in the background and replaces it. */
function compressNow(filePath: string, encoding: Encoding, forms: Map<Encoding, Promise<Buffer>>): Promise<Buffer> {
  const data = fs.promises.readFile(filePath);
  const font = /\.(ttf|otf)$/i.test(filePath);
  const quick = data.then((d) => compress(d, encoding, false, font));
  if (encoding === 'br') {
    void quick
      .then(async () => compress(await data, 'br', true, font))
      .then((best) => forms.set('br', Promise.resolve(best)))
      .catch(() => undefined);
  }
  return quick;
}
