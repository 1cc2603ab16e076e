/*
 * Checks driving-time lookups against a local HTTP server: the exact address requested, the
 * reading of good answers and the ways of ending without a result. Each test loads settings that
 * point at the server and only then builds the API object, because the object copies them at
 * construction. Answers without usable data are expected to leave no crash record, while malformed
 * answers and transport failures leave one. The exact breadcrumb lists need the fake reporter to
 * be empty when a test starts.
 */
import axios from 'axios';
import { GoogleApi, coordinateText } from './google_api';
import { Env } from '../../../config/env';
import { fakeCrashReporter } from '../../../platform/crash_reporter/fake';
import { TravelTimeResult } from '../../../domain/models/responses/travel_time_result';
import { json, refusedPortUrl, startLocalServer, type LocalServer } from '../../../../jest/local_server';

const ORIGIN = { latitude: -0.1807, longitude: -78.4678 };
const DESTINATION = { latitude: -0.2, longitude: -78.5 };

/**
 * Overrides replace whole top-level keys, so `{ distance: { value: 250.7 } }` also loses the text.
 * A key set to undefined drops out of the JSON, which gives an answer without it.
 */
const element = (over: Record<string, unknown> = {}) => ({
  status: 'OK',
  distance: { value: 4321.9, text: '4,3 km' },
  duration: { value: 754.9, text: '13 min' },
  duration_in_traffic: { value: 820.2, text: '14 min' },
  ...over,
});
const matrix = (el: unknown) => ({ status: 'OK', rows: [{ elements: [el] }] });

describe('coordinateText', () => {
  it.each([
    [-78.5, '-78.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [12, '12'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.2345e-7, '0.00000012345'],
    [1e21, '1000000000000000000000'],
  ])('%p → %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // Reading the text back guards against lost digits: 0.1 + 0.2 needs all 17 decimals to give
    // the same number again.
    expect(Number(coordinateText(value))).toBe(value);
  });
});

describe('GoogleApi', () => {
  let server: LocalServer;
  let api: GoogleApi;

  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server outlives the single test, so its request log is emptied here; otherwise
    // `requests[0]` could belong to an earlier test.
    server.requests.length = 0;
    Env.load(`GOOGLE_API=${server.baseUrl}maps/api/\nGOOGLE_API_KEY=k-1`);
    // This client's own base address leads elsewhere. Axios ignores it for absolute addresses, so
    // the server is reached only through the configured address.
    api = new GoogleApi(axios.create({ baseURL: 'http://127.0.0.1:9/api/' }));
  });
  afterEach(() => {
    Env.unload();
    jest.restoreAllMocks();
  });

  it('builds the address in its order, with the departure time in whole seconds', async () => {
    // 1715004172999 ms is 1715004172.999 s; the floor gives the 1715004172 expected in the
    // address, where rounding would give 1715004173.
    jest.spyOn(Date, 'now').mockReturnValue(1_715_004_172_999);
    server.handle((_req, res) => json(res, 200, matrix(element())));
    await api.getTravelTime(ORIGIN, DESTINATION);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].url).toBe(
      '/maps/api/distancematrix/json?origins=-0.1807,-78.4678&destinations=-0.2,-78.5&mode=driving&language=es' +
        '&units=metric&region=ec&departure_time=1715004172&traffic_model=best_guess&key=k-1',
    );
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('reads the configuration when built; before ".env" is loaded construction fails', () => {
    Env.unload();
    expect(() => new GoogleApi(axios.create())).toThrow(/before ".env" was loaded/);
  });

  it.each([
    ['a complete answer, values truncated', matrix(element()), new TravelTimeResult(4321, '4,3 km', 754, 820)],
    ['no traffic time', matrix(element({ duration_in_traffic: undefined })), new TravelTimeResult(4321, '4,3 km', 754, undefined)],
    ['no distance', matrix(element({ distance: undefined })), new TravelTimeResult(0, '0 m', 754, 820)],
    ['a distance without text', matrix(element({ distance: { value: 250.7 } })), new TravelTimeResult(250, '250 m', 754, 820)],
    ['no duration', matrix(element({ duration: undefined })), null],
    ['a duration without value', matrix(element({ duration: { text: '3 min' } })), null],
    ['no rows', { status: 'OK' }, null],
    ['empty rows', { status: 'OK', rows: [] }, null],
    ['a row without elements', { status: 'OK', rows: [{}] }, null],
    ['empty elements', { status: 'OK', rows: [{ elements: [] }] }, null],
  ])('%s', async (_name, body, expected) => {
    server.handle((_req, res) => json(res, 200, body));
    expect(await api.getTravelTime(ORIGIN, DESTINATION)).toEqual(expected);
    expect(fakeCrashReporter.breadcrumbs).toEqual(['getTravelTime called']);
    expect(fakeCrashReporter.errors).toHaveLength(0);
  });

  it.each([
    ['REQUEST_DENIED', { status: 'REQUEST_DENIED', rows: [] }, 'DistanceMatrix status: REQUEST_DENIED'],
    ['a missing status', { rows: [] }, 'DistanceMatrix status: null'],
    ['an element ZERO_RESULTS', matrix({ status: 'ZERO_RESULTS' }), 'Element status: ZERO_RESULTS'],
    ['an element NOT_FOUND', matrix(element({ status: 'NOT_FOUND' })), 'Element status: NOT_FOUND'],
  ])('%s gives no result and its breadcrumb', async (_name, body, breadcrumb) => {
    // Both statuses are checked before any value is read: the NOT_FOUND element still carries a
    // full distance and duration and is turned down all the same.
    server.handle((_req, res) => json(res, 200, body));
    expect(await api.getTravelTime(ORIGIN, DESTINATION)).toBeNull();
    expect(fakeCrashReporter.breadcrumbs).toEqual(['getTravelTime called', breadcrumb]);
  });

  it('a success status other than 200 gives no result quietly', async () => {
    // Axios accepts every 2xx status by default, so a 203 resolves and is turned away by the
    // method's own check for 200.
    server.handle((_req, res) => json(res, 203, matrix(element())));
    expect(await api.getTravelTime(ORIGIN, DESTINATION)).toBeNull();
    expect(fakeCrashReporter.errors).toHaveLength(0);
  });

  it.each([
    ['a refused status', (res: import('node:http').ServerResponse) => json(res, 403, { status: 'REQUEST_DENIED' })],
    ['a list body', (res: import('node:http').ServerResponse) => json(res, 200, [1])],
    ['rows that are not a list', (res: import('node:http').ServerResponse) => json(res, 200, { status: 'OK', rows: 'x' })],
    ['a duration value that is text', (res: import('node:http').ServerResponse) => json(res, 200, matrix(element({ duration: { value: '754' } })))],
    ['a distance text that is a number', (res: import('node:http').ServerResponse) => json(res, 200, matrix(element({ distance: { value: 1, text: 1 } })))],
  ])('%s gives no result and a crash record', async (_name, answer) => {
    // The 403 is rejected by axios, while the other answers arrive with a 200 and fail a shape
    // check. Both ways end in the same catch, which records once.
    server.handle((_req, res) => answer(res));
    expect(await api.getTravelTime(ORIGIN, DESTINATION)).toBeNull();
    expect(fakeCrashReporter.errors).toHaveLength(1);
    expect(fakeCrashReporter.errors[0]).toMatchObject({ reason: 'Exception catch in getTravelTime', fatal: false });
  });

  it('an unreachable service gives no result and a crash record', async () => {
    // The new address must be loaded before the construction; the `api` from `beforeEach` keeps
    // the old one.
    Env.load(`GOOGLE_API=${await refusedPortUrl()}\nGOOGLE_API_KEY=k`);
    const unreachable = new GoogleApi(axios.create());
    expect(await unreachable.getTravelTime(ORIGIN, DESTINATION)).toBeNull();
    expect(fakeCrashReporter.errors[0].reason).toBe('Exception catch in getTravelTime');
  });
});
