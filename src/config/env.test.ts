import { Env, EnvFileError, EnvNotLoadedError, parseEnvText } from './env';

describe('parseEnvText', () => {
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
    expect(Env.isLoaded).toBe(false);
  });

  it('absent keys read as undefined once loaded', () => {
    Env.load('GOOGLE_API_KEY=k');
    expect(Env.get('GOOGLE_API_KEY')).toBe('k');
    expect(Env.get('API_URL')).toBeUndefined();
  });
});
