/*
 * Checks how a photo is described and uploaded, from the path or picked file down to the multipart
 * body a local server receives. The storage, file system and crash reporter are fakes whose state
 * each test arranges, while the HTTP exchange is real. Tests put a file into the fake file system
 * before the upload, because a path it doesn't know ends the call before any request. The recorded
 * body is then taken apart into its parts for comparison.
 */
import axios from 'axios';
import { Blob as NodeBlob } from 'node:buffer';
import { FileApi, describeUpload } from './file_api';
import { uploadTimeoutMs } from '../../../core/http_client';
import { fakeCrashReporter } from '../../../platform/crash_reporter/fake';
import { fakeFileSystem } from '../../../platform/file_system/fake';
import { fakeSecureStorage } from '../../../platform/secure_storage/fake';
import { FileResponse } from '../../../domain/models/responses/file_response';
import { ContractError } from '../../../domain/models/responses/json_reader';
import { json, startLocalServer, type LocalServer, type RecordedRequest } from '../../../../jest/local_server';

interface Part {
  headers: Record<string, string>;
  content: string;
}

/**
 * Cuts a recorded body at its boundary and returns the headers and content of each part. One part
 * splits into three pieces: the empty text before the first delimiter, the part itself, and the
 * "--" that closes the body; slice(1, -1) keeps the middle one. A request that isn't multipart
 * throws, so a wrong content type shows up as such and not as an empty list.
 */
function multipartParts(req: RecordedRequest): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(req.headers['content-type'] ?? '');
  if (!boundary) throw new Error(`not multipart: ${req.headers['content-type']}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  return req.body
    .split(delimiter)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const headers = Object.fromEntries(
        head.split('\r\n').map((line) => {
          const i = line.indexOf(':');
          return [line.slice(0, i).toLowerCase(), line.slice(i + 1).trim()];
        }),
      );
      // Joining the rest puts back blank lines that belong to the content; only the last line
      // break, which is part of the delimiter, is removed.
      return { headers, content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

describe('describeUpload', () => {
  // The name is cut at both kinds of slash and the type comes from the last dot, so photo.v2.png
  // gives image/png and not image/v2.png.
  it.each([
    ['/data/user/0/cache/ImagePicker/abc.jpg', 'abc.jpg', 'image/jpg'],
    ['file:///data/user/0/cache/photo.v2.png', 'photo.v2.png', 'image/png'],
    ['C:\\fotos\\entrega.jpeg', 'entrega.jpeg', 'image/jpeg'],
  ])('%s is sent as %s with type %s', (path, name, type) => {
    expect(describeUpload(path)).toEqual({ uri: path, name, type });
  });

  // The last segment of the blob URI would be 1f2e, with no extension, so the name has to come
  // from the picked file.
  it('a picked web file is named by its own name', () => {
    const file = new NodeBlob(['x']) as unknown as Blob;
    expect(describeUpload({ uri: 'blob:http://localhost/1f2e', name: 'IMG_20.webp', type: 'image/webp', file })).toEqual({
      uri: 'blob:http://localhost/1f2e',
      name: 'IMG_20.webp',
      type: 'image/webp',
      file,
    });
  });
});

describe('FileApi.uploadFile', () => {
  let server: LocalServer;
  let api: FileApi;

  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    fakeSecureStorage.entries.set('token', 'tok-3');
    api = new FileApi(axios.create({ baseURL: server.baseUrl }), fakeSecureStorage);
  });

  // Each row holds a function, so the fake file is created when the test runs and not while the
  // table is built.
  it.each<[string, () => Parameters<FileApi['uploadFile']>[0], number]>([
    ['a file on disk: by its size there', () => {
      fakeFileSystem.files.set('/p/grande.jpg', 'x'.repeat(64 * 1024));
      return '/p/grande.jpg';
    }, uploadTimeoutMs(64 * 1024)],
    ['a picked web file: by its own size', () => ({ uri: 'blob:x', name: 'a.jpg', type: 'image/jpeg', file: new NodeBlob(['y'.repeat(96 * 1024)]) as unknown as Blob }), uploadTimeoutMs(96 * 1024)],
  ])('the upload\'s time limit grows with the photo: %s', async (_name, file, expected) => {
    server.handle((_req, res) => json(res, 200, { key: 'k.jpg' }));
    const client = axios.create({ baseURL: server.baseUrl });
    // The spy still calls through to the server; the third argument of put is the request config
    // that carries the timeout.
    const put = jest.spyOn(client, 'put');
    await new FileApi(client, fakeSecureStorage).uploadFile(file());
    expect(put.mock.calls[0][2]?.timeout).toBe(expected);
    // Without this check, a limit that ignored the size would pass the comparison above as well.
    expect(expected).toBeGreaterThan(uploadTimeoutMs(1));
  });

  // The check in "before" answers with its own record, so the call leaves a breadcrumb but reports
  // no error and never reaches the server.
  it('a path without a file gives "File not found" and no request', async () => {
    const r = await api.uploadFile('/data/cache/none.jpg');
    expect(r).toBeInstanceOf(FileResponse);
    expect([r.ok, r.message, r.key]).toEqual([undefined, 'File not found', undefined]);
    expect(server.requests).toHaveLength(0);
    expect(fakeCrashReporter.breadcrumbs).toEqual(['uploadFile called']);
    expect(fakeCrashReporter.errors).toHaveLength(0);
  });

  it('sends one part "file" named by the last path segment, typed by the extension, with a bearer token', async () => {
    fakeFileSystem.files.set('/data/cache/ImagePicker/evidencia-7.png', 'PNGDATA');
    // The body says ok false, yet the record must end with ok true: the HTTP status decides, not
    // the body's field.
    server.handle((_req, res) => json(res, 200, { key: 'uploads/k1.png', name: 'evidencia-7.png', type: 'image/png', ok: false }));
    const r = await api.uploadFile('/data/cache/ImagePicker/evidencia-7.png');
    expect([r.ok, r.key, r.name, r.type]).toEqual([true, 'uploads/k1.png', 'evidencia-7.png', 'image/png']);
    const req = server.requests[0];
    expect([req.method, req.url, req.headers.authorization]).toEqual(['PUT', '/file', 'Bearer tok-3']);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(req);
    expect(parts).toHaveLength(1);
    expect(parts[0].headers['content-disposition']).toBe('form-data; name="file"; filename="evidencia-7.png"');
    expect(parts[0].headers['content-type']).toBe('image/png');
    expect(parts[0].content).toBe('PNGDATA');
  });

  it.each([
    ['with a key', { idempotencyKey: '0b5c2d8e-1f3a-4b6c-9d7e-2a4b6c8d0e1f' }, '0b5c2d8e-1f3a-4b6c-9d7e-2a4b6c8d0e1f'],
    ['without one', {}, undefined],
  ])('sends the upload\'s "Idempotency-Key" header %s', async (_label, options, header) => {
    fakeFileSystem.files.set('/p/a.jpg', 'JPG');
    server.handle((_req, res) => json(res, 200, { key: 'k3.jpg' }));
    await api.uploadFile('/p/a.jpg', options);
    expect(server.requests[0].headers['idempotency-key']).toBe(header);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-3');
  });

  // The URI is not registered in the fake file system; a picked file skips the existence check,
  // and its size is read from the Blob.
  it('the picked web file is sent without a file-system lookup', async () => {
    const file = new NodeBlob(['WEBP'], { type: 'image/webp' }) as unknown as Blob;
    server.handle((_req, res) => json(res, 200, { key: 'k2' }));
    const r = await api.uploadFile({ uri: 'blob:http://localhost/77', name: 'foto.webp', type: 'image/webp', file });
    expect([r.ok, r.key]).toEqual([true, 'k2']);
    const [part] = multipartParts(server.requests[0]);
    expect(part.headers['content-disposition']).toBe('form-data; name="file"; filename="foto.webp"');
    expect(part.content).toBe('WEBP');
  });

  it('a success without "key" still has ok true', async () => {
    fakeFileSystem.files.set('/p/a.jpg', 'x');
    server.handle((_req, res) => json(res, 201, { message: 'subido' }));
    const r = await api.uploadFile('/p/a.jpg');
    expect([r.ok, r.key, r.message]).toEqual([true, undefined, 'subido']);
  });

  it('a refusal gives the mapped text and the client-failure reason', async () => {
    fakeFileSystem.files.set('/p/a.gif', 'x');
    server.handle((_req, res) => json(res, 415, { message: 'Solo imágenes' }));
    const r = await api.uploadFile('/p/a.gif');
    expect([r.ok, r.message, r.key]).toEqual([undefined, 'Solo imágenes', undefined]);
    // The 415 carries a response, so failureKindOf classes it as badResponse, and the server's own
    // message ends the reason.
    expect(fakeCrashReporter.errors[0]).toMatchObject({ reason: 'Axios error en uploadFile Solo imágenes', information: ['Error type badResponse', 'AxiosError in '] });
  });

  // "Error" instead of "File not found" shows that a failing lookup is not taken for a missing
  // file.
  it('a file-system failure gives "Error" with its reason and sends nothing', async () => {
    fakeFileSystem.failing.add('/p/roto.jpg');
    const r = await api.uploadFile('/p/roto.jpg');
    expect([r.ok, r.message]).toEqual([undefined, 'Error']);
    expect(fakeCrashReporter.errors[0]).toMatchObject({ reason: 'Exception catch in uploadFile', fatal: false });
    expect(server.requests).toHaveLength(0);
  });

  // A body that breaks the contract rejects the promise, unlike refusals and file-system failures,
  // which resolve with a record. A caller has to be ready for both.
  it.each([['a list', '[]'], ['a key that is a number', '{"key": 1}']])('a success body with %s reaches the caller', async (_name, body) => {
    fakeFileSystem.files.set('/p/a.jpg', 'x');
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    await expect(api.uploadFile('/p/a.jpg')).rejects.toBeInstanceOf(ContractError);
  });
});
