/*
 * Sends malformed and competing requests to one server shared by the whole suite and checks both
 * the answers and the log. The log is captured in memory from the start, and the test that reads
 * it must run after the table of bad requests, since it judges the lines they left behind.
 */
import { Writable } from 'node:stream';
import { call, operatorToken, riderToken, startTestServer, type TestServer } from './helpers';

/** Collects the JSON log lines the server writes. */
function logSink(): { stream: Writable; lines: () => Record<string, unknown>[] } {
  const chunks: string[] = [];
  const stream = new Writable({
    // The stream hands over the next write only after done is called.
    write(chunk, _enc, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  return {
    stream,
    // Chunks are joined before splitting because a write need not end at a line break; the filter
    // drops the empty piece after the last one.
    lines: () =>
      chunks
        .join('')
        .split('\n')
        .filter((l) => l.trim() !== '')
        .map((l) => JSON.parse(l) as Record<string, unknown>),
  };
}

describe('bad input answers 4xx with a message, never 500', () => {
  let server: TestServer;
  let sink: ReturnType<typeof logSink>;
  let rider: string;
  let operator: string;

  beforeAll(async () => {
    sink = logSink();
    server = await startTestServer({}, { logger: true, logStream: sink.stream });
    rider = await riderToken(server);
    operator = await operatorToken(server);
  });
  afterAll(() => server.stop());

  // The closing --xx-- boundary is left out on purpose, which is what makes the upload truncated.
  const part = (body: string) => `--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${body}`;

  // Options are functions because the table is built before beforeAll has set rider and operator;
  // plain objects would hold undefined tokens. The second row expects 200: an undecodable cookie
  // must not spoil a valid bearer token.
  it.each([
    ['a console cookie that is not percent-encoding', 'GET', '/api/operator/me', () => ({ headers: { Cookie: 'vantaro_console=%' } }), 401],
    ['a broken console cookie beside a valid bearer token', 'GET', '/api/operator/me', () => ({ token: operator, headers: { Cookie: 'vantaro_console=%E0%A4%A' } }), 200],
    ['a multipart upload without a boundary', 'PUT', '/api/file', () => ({ token: rider, raw: 'abc', headers: { 'Content-Type': 'multipart/form-data' } }), 400],
    ['a truncated multipart upload', 'PUT', '/api/file', () => ({ token: rider, raw: part('\x89PNG'), headers: { 'Content-Type': 'multipart/form-data; boundary=xx' } }), 400],
    ['a fractional limit', 'GET', '/api/operator/orders?limit=1.5', () => ({ token: operator }), 400],
    ['a limit that is no number', 'GET', '/api/operator/orders?limit=muchos', () => ({ token: operator }), 400],
  ])('%s', async (_label, method, path, opts, status) => {
    const res = await call(server, method, path, opts());
    expect(res.status).toBe(status);
    if (status >= 400) {
      // toEqual matches the whole body, so an extra field such as a stack would fail.
      expect(res.body).toEqual({ statusCode: status, message: expect.any(String) });
      // The generic server error text must not appear behind a 4xx status either.
      expect(res.body.message).not.toMatch(/error en el servidor/);
    }
  });

  it('writes no error-level line with a stack for any of them', () => {
    // Levels are numeric, and 50 and above counts as error here.
    const errors = sink.lines().filter((l) => (l.level as number) >= 50);
    expect(errors).toEqual([]);
  });

  it('creating the same rider 50 times at once gives one 200 and 409 for the rest', async () => {
    const body = { email: 'nuevo@vantaro.ec', name: 'Nuevo Repartidor', password: 'Clave2025' };
    // All 50 calls start before any is awaited, so they compete for the same email.
    const answers = await Promise.all(Array.from({ length: 50 }, () => call(server, 'POST', '/api/operator/riders', { token: operator, body })));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    // 1 and 49 add up to 50, which leaves no room for a 500.
    expect(statuses.filter((s) => s === 409)).toHaveLength(49);
    expect(answers.find((a) => a.status === 409)?.body.message).toBe('Ya existe una cuenta con ese correo.');
  });
});
