/** The process-wide table of the packaged ".env" configuration. */
export type EnvKey = 'API_URL' | 'GOOGLE_API_KEY' | 'GOOGLE_API';

export class EnvNotLoadedError extends Error {
  constructor(key: string) {
    super(`Configuration read before ".env" was loaded (key ${key})`);
    this.name = 'EnvNotLoadedError';
  }
}

export class EnvFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvFileError';
  }
}

/** Parses the usual environment-file form: KEY=VALUE per line, # comments, optional quotes. */
export function parseEnvText(text: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const body = line.startsWith('export ') ? line.slice(7).trim() : line;
    const eq = body.indexOf('=');
    if (eq <= 0) continue;
    const key = body.slice(0, eq).trim();
    let value = body.slice(eq + 1).trim();
    const quoted = value.length >= 2 && (value[0] === '"' || value[0] === "'") && value[value.length - 1] === value[0];
    if (quoted) value = value.slice(1, -1);
    else {
      const hash = value.indexOf(' #');
      if (hash >= 0) value = value.slice(0, hash).trim();
    }
    table.set(key, value);
  }
  return table;
}

const ADDRESS_KEYS: readonly EnvKey[] = ['API_URL', 'GOOGLE_API'];

/** An address written as a path ("/api/") is resolved against the given origin; others stay as written. */
export function resolveAddress(value: string, origin: string | null | undefined): string {
  if (!origin || !value.startsWith('/') || value.startsWith('//')) return value;
  return `${origin.replace(/\/+$/, '')}${value}`;
}

let table: Map<string, string> | null = null;

export const Env = {
  /**
   * Loads the file text; a missing or empty file is an error and leaves the table unloaded.
   * With an origin, the addresses written as paths are resolved against it.
   */
  load(text: string | null | undefined, origin?: string | null): void {
    if (text === null || text === undefined) throw new EnvFileError('The packaged ".env" file is missing');
    if (text.trim() === '') throw new EnvFileError('The packaged ".env" file is empty');
    const parsed = parseEnvText(text);
    for (const key of ADDRESS_KEYS) {
      const value = parsed.get(key);
      if (value !== undefined) parsed.set(key, resolveAddress(value, origin));
    }
    table = parsed;
  },

  get isLoaded(): boolean {
    return table !== null;
  },

  /** Absent keys read as undefined; reading before load throws. */
  get(key: EnvKey): string | undefined {
    if (table === null) throw new EnvNotLoadedError(key);
    return table.get(key);
  },

  /** Test seam: forget the loaded table. */
  unload(): void {
    table = null;
  },
};
