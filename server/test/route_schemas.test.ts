/*
 * Holds the ROUTES table against the routes of a running server, the written API document and the
 * source text of the route files. It then sends a table of requests, with a caller, a body and an
 * expected answer for each, to the same server. That server and its two tokens are made once and
 * shared by the whole suite, so what a successful request leaves behind is still there for the
 * rows after it. The rows mostly pin down which of several possible refusals comes first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ROUTES } from '../src/schemas';
import { API_DOC, apiDoc } from '../src/schemas/api_doc';
import { call, operatorToken, riderToken, startTestServer, type TestServer } from './helpers';

describe('the routes\' schemas', () => {
  let server: TestServer;
  let rider: string;
  let operator: string;

  beforeAll(async () => {
    server = await startTestServer({ SEED_HISTORY: 'false' });
    // Both tokens are issued by the server just started, so its start has to be awaited before
    // them. They are reused by the table of cases below.
    rider = await riderToken(server);
    operator = await operatorToken(server);
  });
  // Returning what stop gives back makes the runner wait until the server is down.
  afterAll(() => server.stop());

  it('name no route the server lacks', () => {
    // This looks in one direction only: a key of ROUTES that the server does not have is listed,
    // while a server route without an entry in ROUTES passes. Comparing the leftover keys with an
    // empty list, not a count with zero, makes a failure print which keys are wrong.
    expect(Object.keys(ROUTES).filter((r) => !server.routes.includes(r))).toEqual([]);
  });

  it('are what server/API.md says (npx tsx server/src/schemas/api_doc.ts writes it anew)', () => {
    // The whole text is compared, so a change in the schemas that alters the generated document
    // fails here until the file is written anew.
    expect(fs.readFileSync(API_DOC, 'utf8')).toBe(apiDoc());
  });

  it('declare every path segment a route has', () => {
    const missing = Object.entries(ROUTES).flatMap(([key, entry]) => {
      const names = [...key.matchAll(/:(\w+)|(\*)/g)].map((m) => m[1] ?? m[2]);
      // An entry without params, or params without properties, counts as declaring nothing, so
      // each segment in its key is then reported instead of the test throwing.
      const declared = Object.keys((entry as { params?: { properties?: object } }).params?.properties ?? {});
      // Only segments without a declaration are reported; a declared name that the key does not
      // contain goes unnoticed. The key is put before the name because several routes can share a
      // segment name.
      return names.filter((n) => !declared.includes(n)).map((n) => `${key} :${n}`);
    });
    expect(missing).toEqual([]);
  });

  it('are what the handlers read: no route file casts the request\'s body, query or segments', () => {
    const dir = path.join(__dirname, '..', 'src', 'routes');
    // A cast satisfies the compiler whatever the schema says, so the source text is searched
    // instead of relying on types. The pattern meets both "request.body as X" and "(request.body)
    // as X". The index from map starts at 0, hence the added 1, which makes each hit read as file
    // and line. The folder has to hold plain files only, since reading a subfolder as text would
    // throw.
    const casts = fs.readdirSync(dir).flatMap((file) =>
      fs
        .readFileSync(path.join(dir, file), 'utf8')
        .split('\n')
        .map((line, i) => ({ at: `${file}:${i + 1}`, line }))
        .filter(({ line }) => /request\.(body|query|params)\)?\s+as\b|\(request\.(body|query|params) as/.test(line))
        .map(({ at }) => at),
    );
    expect(casts).toEqual([]);
  });

  // A message given as a string must match in full, one given as a RegExp only in part. Rows
  // expecting 200 carry an empty message because it is not looked at for them. In body, undefined
  // means that nothing is sent, whereas null is a value of its own and is passed on.
  type Case = [label: string, method: string, url: string, who: 'rider' | 'operator' | 'nobody' | 'bad token', body: unknown, status: number, message: string | RegExp];
  // Many rows break two rules at once, so the expected message shows which check wins: latitude
  // 100 with longitude "x" is refused for its kind, not its range. Limits are tried one step over,
  // with 26 characters against 25 and 51 fixes against 50. Among number texts, " 2.5 " passes as
  // 2.5, while "1e4" reads as 10000 and is out of range. A refused fix is named by its fixId if it
  // has one, otherwise by its place counted from 1, so a bad second fix without an id is "n.º 2".
  const cases: Case[] = [
    // Who is calling is settled before what is sent.
    ['no token with a broken body', 'PUT', '/api/geoposition', 'nobody', { latitude: 'x' }, 401, 'Sesión no válida o expirada. Inicia sesión nuevamente.'],
    ['a bad token with a broken query', 'GET', '/api/order/get-orders-delivered?year=abc', 'bad token', undefined, 401, /Sesión no válida/],
    ['a rider on an operator route with a broken body', 'POST', '/api/operator/orders/1/state', 'rider', { state: 5 }, 403, 'No tienes permisos para acceder a esta sección.'],
    ['an operator on a rider route with a broken body', 'PUT', '/api/order/update-delivery-accepted', 'operator', {}, 403, /permisos/],
    // Bodies are taken as sent: a text is no boolean, a boolean no text.
    ['"true" as a text for the service flag', 'PUT', '/api/auth/modify-in-service', 'rider', { inService: 'true' }, 400, 'Indica "inService" como verdadero o falso.'],
    ['a boolean as the order to accept', 'PUT', '/api/order/update-delivery-accepted', 'rider', { id: true }, 400, 'Falta el pedido a aceptar.'],
    ['a text as a latitude', 'PUT', '/api/geoposition', 'rider', { latitude: '1', longitude: 2 }, 400, 'La posición debe tener "latitude" y "longitude" numéricas.'],
    ['"1" as a text for active', 'POST', '/api/operator/riders/1/active', 'operator', { active: 'false' }, 400, 'Indica "active" como verdadero o falso.'],
    // No body, or JSON null, is an object without fields.
    ['no body at all', 'PUT', '/api/order/update-delivery-delivered', 'rider', undefined, 400, 'Falta el pedido a entregar.'],
    ['a JSON null body', 'POST', '/api/auth/change-password', 'rider', null, 400, 'Ingresa tu contraseña actual.'],
    ['a list as the body', 'POST', '/api/auth/login', 'nobody', [1], 400, 'La solicitud no es válida.'],
    // The first faulty field listed is the one named, even when a later one is missing.
    ['a broken id and no PIN nor photo', 'PUT', '/api/order/update-delivery-delivered', 'rider', { id: {} }, 400, 'Falta el pedido a entregar.'],
    ['a broken photo and no id', 'PUT', '/api/order/update-delivery-delivered', 'rider', { image: {} }, 400, 'Falta el pedido a entregar.'],
    ['a PIN and no photo', 'PUT', '/api/order/update-delivery-delivered', 'rider', { id: '1', validationPin: '1234' }, 400, 'Debes adjuntar una foto como evidencia de la entrega.'],
    ['coordinates of the wrong kind before one out of range', 'PUT', '/api/geoposition', 'rider', { latitude: 100, longitude: 'x' }, 400, /numéricas/],
    ['coordinates out of range', 'PUT', '/api/geoposition', 'rider', { latitude: 100, longitude: 0 }, 400, 'La posición está fuera de rango.'],
    ['a blank state before an unknown one', 'POST', '/api/operator/orders/1/state', 'operator', { state: '  ' }, 400, 'Indica el nuevo estado.'],
    ['an unknown state', 'POST', '/api/operator/orders/1/state', 'operator', { state: 'lost' }, 400, 'Estado no válido.'],
    ['a state with spaces around it', 'POST', '/api/operator/orders/1/state', 'operator', { state: ' cancelled' }, 400, 'Estado no válido.'],
    ['a password too long', 'POST', '/api/auth/change-password', 'rider', { actualPassword: 'x', newPassword: 'x'.repeat(26) }, 400, /no puede tener más de 25/],
    ['a fractional preparation time', 'POST', '/api/operator/orders', 'operator', { mode: 'random', timeToDispatch: 1.5 }, 400, /número entero de minutos/],
    ['an entered order without coordinates', 'POST', '/api/operator/orders', 'operator', { mode: 'entered', address: 'x' }, 400, 'Indica la latitud y la longitud de entrega.'],
    ['items garbage is ignored by a random order', 'POST', '/api/operator/orders', 'operator', { mode: 'random', items: 'garbage', radiusMeters: 800 }, 200, ''],
    ['a radius out of range', 'POST', '/api/operator/orders', 'operator', { radiusMeters: 10 }, 400, 'El campo "radiusMeters" no es válido.'],
    // Operator fields take a number's text too, read as Number() reads it.
    ['a fee and a restaurant as texts', 'POST', '/api/operator/orders', 'operator', { deliveryValue: ' 2.5 ', restaurantId: '1', radiusMeters: '800' }, 200, ''],
    ['a restaurant id text of zero', 'POST', '/api/operator/orders', 'operator', { restaurantId: '0' }, 400, 'El campo "restaurantId" no es válido.'],
    ['a fractional preparation time as text', 'POST', '/api/operator/orders', 'operator', { timeToDispatch: '1.5' }, 400, /número entero de minutos/],
    ['a fee text out of range', 'POST', '/api/operator/orders', 'operator', { deliveryValue: '1e4' }, 400, 'El campo "deliveryValue" no es válido.'],
    // Lengths count as the texts always did: UTF-16 units, and a number by its decimal text.
    ['a PIN number longer than a PIN text may be', 'PUT', '/api/order/update-delivery-delivered', 'rider', { id: '1', validationPin: 1.2345678901234567e200, image: 'x' }, 400, 'Ingresa el PIN de 4 dígitos del cliente.'],
    ['an id of 21 emoji (42 units)', 'PUT', '/api/order/update-delivery-accepted', 'rider', { id: '🛵'.repeat(21) }, 400, 'Falta el pedido a aceptar.'],
    // A batch names the fix that is refused.
    ['a batch fix without an id', 'PUT', '/api/geoposition/batch', 'rider', { fixes: [{ latitude: 1, longitude: 1, capturedAt: '2025-03-15T12:00:00Z' }] }, 400, 'Posición n.º 1: Cada posición del lote debe tener "fixId".'],
    ['a batch fix with a null time', 'PUT', '/api/geoposition/batch', 'rider', { fixes: [{ latitude: 1, longitude: 1, fixId: 'a1', capturedAt: null }] }, 400, 'Posición "a1": Cada posición del lote debe tener "capturedAt".'],
    ['a batch fix that is no object', 'PUT', '/api/geoposition/batch', 'rider', { fixes: [{ latitude: 1, longitude: 1, fixId: 'a1', capturedAt: '2025-03-15T12:00:00Z' }, 7] }, 400, 'Posición n.º 2: La solicitud no es válida.'],
    ['a batch of 51', 'PUT', '/api/geoposition/batch', 'rider', { fixes: Array.from({ length: 51 }, () => ({})) }, 400, 'Un lote lleva como máximo 50 posiciones.'],
    ['a batch with no list', 'PUT', '/api/geoposition/batch', 'rider', { fixes: {} }, 400, /"fixes"/],
    // Query values are text: their digits stand for a number, spaces around them included.
    ['a year with spaces around it', 'GET', '/api/order/get-orders-delivered?year=%202025%20&month=', 'rider', undefined, 200, ''],
    ['a repeated year', 'GET', '/api/order/get-orders-delivered?year=2025&year=2025', 'rider', undefined, 400, 'El año no es válido.'],
    ['an empty month is the whole year', 'GET', '/api/order/get-orders-delivered?year=2025&month=', 'rider', undefined, 200, ''],
    ['a month 13', 'GET', '/api/order/get-orders-delivered?year=2025&month=13', 'rider', undefined, 400, 'El mes no es válido.'],
    ['an empty trail length', 'GET', '/api/operator/riders/1/trail?hours=', 'operator', undefined, 400, 'Indica "hours" entre 1 y 72.'],
    ['an address with spaces and capitals', 'GET', '/api/auth/recovery-password?email=%20Nadie%40Vantaro.EC%20', 'nobody', undefined, 200, ''],
    ['no address', 'GET', '/api/auth/recovery-password', 'nobody', undefined, 400, 'Ingresa un correo electrónico válido.'],
    // A schema may answer another status than 400.
    ['a push token too long to be one', 'GET', `/api/dev-push/stream?token=${'x'.repeat(201)}`, 'nobody', undefined, 404, 'Token de notificaciones desconocido.'],
  ];

  // Each row is spread into the arguments in the order Case gives, and its label fills the %s of
  // the title. A new field in Case therefore has to be added at the same place here.
  it.each(cases)('%s', async (_label, method, url, who, body, status, message) => {
    // "a.b.c" has the three dotted parts of a JWT but no valid content, so it tests a token that
    // is present and unusable. For "nobody" the token stays undefined, which is the case of no
    // token at all.
    const token = who === 'rider' ? rider : who === 'operator' ? operator : who === 'bad token' ? 'a.b.c' : undefined;
    // The body key is left out altogether when the row has undefined, so "no body" and "JSON null"
    // stay two different requests.
    const res = await call(server, method, url, { token, ...(body === undefined ? {} : { body }) });
    expect(res.status).toBe(status);
    if (status >= 400) {
      // The whole body is compared, so a refusal that carried another field, such as details of
      // the validation, would fail here even with the right message.
      expect(res.body).toEqual({ statusCode: status, message: expect.any(String) });
      // A plain string is compared exactly; a RegExp has to be wrapped in stringMatching, because
      // toEqual would otherwise compare the text with the RegExp object itself.
      expect(res.body.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    }
  });
});
