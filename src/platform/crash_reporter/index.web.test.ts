/*
 * Pins down what the browser's crash reporter prints and what it keeps. The console methods are
 * replaced by spies, which both silence the output and show which level was used. The first two
 * tests share the exported reporter, whose buffer carries over from one test to the next, while
 * the breadcrumb test builds its own to choose the development flag.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { ConsoleCrashReporter, crashReporter } from './index.web';

describe('web crash reporter', () => {
  // Each row gives a label, the expected console level and the HTTP status: 4xx answers are
  // refusals and go to info, while 500 or no answer at all goes to warn.
  it.each<[string, 'info' | 'warn', number | undefined]>([
    ['a wrong PIN (400)', 'info', 400],
    ['a refused token (401)', 'info', 401],
    ['an order taken by another rider (409)', 'info', 409],
    ['a server failure (500)', 'warn', 500],
    ['no answer at all', 'warn', undefined],
  ])('%s goes to console.%s and is still recorded', (_label, level, status) => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The response holds just a status, the one field the refusal check reads. Without a status
    // there is no response either, as when the network fails.
    const error = new AxiosError('Request failed', status === undefined ? 'ERR_NETWORK' : 'ERR_BAD_REQUEST', undefined, undefined, status === undefined ? undefined : ({ status } as never));
    const before = (crashReporter as unknown as { entries: unknown[] }).entries.length;
    crashReporter.recordError({ error, reason: 'Axios error en updateDelivered x', fatal: false });
    expect((level === 'info' ? info : warn).mock.calls[0]?.[0]).toMatch(level === 'info' ? /^\[backend refused\] Axios error en updateDelivered x/ : /^\[crash\] /);
    // The other level must stay silent, so an error is not printed twice.
    expect((level === 'info' ? warn : info).mock.calls).toEqual([]);
    // The buffer drops its oldest entry beyond 200: 3 entries before give 4 after, but 200 stay
    // 200.
    expect((crashReporter as unknown as { entries: unknown[] }).entries.length).toBe(Math.min(before + 1, 200));
    info.mockRestore();
    warn.mockRestore();
  });

  it('writes the reason, the information lines and the error message, never the request behind it', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The 401 stands only in the message. With no response attached this does not count as a
    // refusal, which is why the text is expected on warn. The header sits in the request config,
    // where a printed error object would expose it.
    const error = new AxiosError('Request failed with status code 401', 'ERR_BAD_REQUEST', {
      headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }),
    });
    crashReporter.recordError({ error, reason: 'Axios error en login x', information: ['Error type badResponse', 'AxiosError in '], fatal: false });
    const [text, ...rest] = warn.mock.calls[0];
    expect(text).toContain('Axios error en login x\nError type badResponse\nAxiosError in \nAxiosError: Request failed with status code 401');
    // Nothing but the text may be passed: the console would expand an error object given as a
    // second argument.
    expect(rest).toEqual([]);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    warn.mockRestore();
  });

  it.each([
    ['a development build', true, [['[crash] login called'], ['[crash] getTravelTime called']]],
    ['a release build', false, []],
  ])('in %s breadcrumbs are kept in the buffer; the console gets %j', (_label, dev, printed) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The flag is passed in rather than read from __DEV__, so one run covers both kinds of build.
    const reporter = new ConsoleCrashReporter(dev);
    reporter.log('login called');
    reporter.log('getTravelTime called');
    expect(reporter.entries.slice(-2)).toEqual([
      { kind: 'breadcrumb', message: 'login called' },
      { kind: 'breadcrumb', message: 'getTravelTime called' },
    ]);
    expect(debug.mock.calls).toEqual(printed);
    debug.mockRestore();
  });
});
