/*
 * Checks the parser on short texts and the Env object on loading, reading and address resolution.
 * Env keeps its table at module level, so a loaded table outlives the test that loaded it unless
 * it is unloaded. The Env tests therefore unload after each case and either load their own text or
 * rely on starting unloaded.
 */
import { Env, EnvFileError, EnvNotLoadedError, parseEnvText } from './env';

describe('parseEnvText', () => {
  // An unquoted value ends at a space followed by #; a quoted one keeps that text.
  it.each([
    ['KEY=value', 'value'],
    ['KEY = value ', 'value'],
    ['KEY="quoted # not a comment"', 'quoted # not a comment'],
    ["KEY='single'", 'single'],
    ['KEY=value # trailing comment', 'value'],
    ['export KEY=exported', 'exported'],
    ['KEY=http://host:8080/api/?a=b', 'http://host:8080/api/?a=b'],
    ['KEY=', ''],
  ])('%s reads as %p', (line, expected) => {
    expect(parseEnvText(line).get('KEY')).toBe(expected);
  });

  it('skips comments, blank lines and lines without a key, and handles CRLF', () => {
    // '=orphan' is dropped because its equals sign is at index 0, which leaves no key.
    const table = parseEnvText('# comment\r\n\r\nnot a pair\r\n=orphan\r\nA=1\r\nB=2\r\n');
    expect([...table.entries()]).toEqual([
      ['A', '1'],
      ['B', '2'],
    ]);
  });
});

describe('Env', () => {
  afterEach(() => Env.unload());

  it('reading a key before the file loaded is an error', () => {
    expect(() => Env.get('API_URL')).toThrow(EnvNotLoadedError);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['blank', ' \n\t\n'],
  ])('a %s file fails to load and leaves the table unloaded', (_name, text) => {
    expect(() => Env.load(text)).toThrow(EnvFileError);
    // Both throws happen before the table is assigned.
    expect(Env.isLoaded).toBe(false);
  });

  it('absent keys read as undefined once loaded', () => {
    Env.load('GOOGLE_API_KEY=k');
    expect(Env.get('GOOGLE_API_KEY')).toBe('k');
    expect(Env.get('API_URL')).toBeUndefined();
  });

  it.each([
    ['a path, with an origin', '/api/', 'http://192.168.1.20:18500', 'http://192.168.1.20:18500/api/'],
    ['a path, origin with a trailing slash', '/maps/api/', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/maps/api/'],
    ['a path, without an origin (Android)', '/api/', null, '/api/'],
    ['an absolute address, with an origin', 'https://api.example.com/api/', 'http://127.0.0.1:8080', 'https://api.example.com/api/'],
    ['a protocol-relative address', '//cdn.example.com/api/', 'http://127.0.0.1:8080', '//cdn.example.com/api/'],
  ])('resolves %s', (_name, value, origin, expected) => {
    // GOOGLE_API_KEY is not among the address keys, so its value stays as written even though it
    // starts with a slash.
    Env.load(`API_URL=${value}\nGOOGLE_API=${value}\nGOOGLE_API_KEY=/not-an-address`, origin);
    expect(Env.get('API_URL')).toBe(expected);
    expect(Env.get('GOOGLE_API')).toBe(expected);
    expect(Env.get('GOOGLE_API_KEY')).toBe('/not-an-address');
  });
});
