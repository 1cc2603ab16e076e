import { AxiosError, AxiosHeaders } from 'axios';
import { crashReporter } from './index.web';

describe('web crash reporter', () => {
  it('writes the reason, the information lines and the error message, never the request behind it', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = new AxiosError('Request failed with status code 401', 'ERR_BAD_REQUEST', {
      headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }),
    });
    crashReporter.recordError({ error, reason: 'Axios error en login x', information: ['Error type badResponse', 'AxiosError in '], fatal: false });
    const [text, ...rest] = warn.mock.calls[0];
    expect(text).toContain('Axios error en login x\nError type badResponse\nAxiosError in \nAxiosError: Request failed with status code 401');
    expect(rest).toEqual([]);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    warn.mockRestore();
  });
});
