/*
 * Fixes which keys the sign-in and file answers take from a body, and that a wrong JSON kind
 * raises ContractError. Bodies are given as already decoded values, so no JSON text is parsed
 * here.
 */
import { FileResponse } from './file_response';
import { ContractError } from './json_reader';
import { LoginResponse } from './login_response';

describe('LoginResponse.fromJson', () => {
  it('reads "token", "role" and "message" only', () => {
    // The additional keys hold plausible values, so an undefined result shows they were ignored
    // and not merely absent.
    const r = LoginResponse.fromJson({ token: 't', role: 'delivery', message: 'Bienvenido', code: 0, inService: true, statusCode: 200, data: 5 });
    expect([r.token, r.role, r.message, r.code, r.inService, r.statusCode, r.ok]).toEqual(['t', 'delivery', 'Bienvenido', undefined, undefined, undefined, undefined]);
  });

  it.each([
    ['a list body', []],
    ['a text body', 'ok'],
    ['a token that is a number', { token: 1 }],
    ['a role that is a boolean', { role: true }],
  ])('%s is a contract violation', (_name, body) => {
    expect(() => LoginResponse.fromJson(body)).toThrow(ContractError);
  });
});

describe('FileResponse', () => {
  it('reads "key", "name", "type" and "message"; each may be missing or null', () => {
    const r = FileResponse.fromJson({ key: 'k/1.jpg', name: '1.jpg', type: null, message: 'subido', code: 'x' });
    expect([r.key, r.name, r.type, r.message, r.code]).toEqual(['k/1.jpg', '1.jpg', undefined, 'subido', undefined]);
    expect(FileResponse.fromJson({}).key).toBeUndefined();
  });

  // Each row is an argument list, so the final one passes an empty list as the whole body.
  it.each([[{ key: 1 }], [{ type: {} }], [{ message: [] }], [[]]])('%p is a contract violation', (body) => {
    expect(() => FileResponse.fromJson(body)).toThrow(ContractError);
  });

  it('writes "key", "name" and "type" only', () => {
    const r = FileResponse.fromJson({ key: 'k', name: 'n', type: 'image/jpg', message: 'm' });
    // Comparing the serialized text also fixes the key order, which a comparison of objects would
    // not notice.
    expect(JSON.stringify(r.toJson())).toBe('{"key":"k","name":"n","type":"image/jpg"}');
  });
});
