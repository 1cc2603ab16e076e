/**
 * The web build's axios: the part of its interface the app uses (instances with a base address,
 * default headers, a time-out and response decoders; get/post/put/delete; response interceptors;
 * isAxiosError, getUri and AxiosError with its codes), on the browser's fetch. The bundler hands this
 * module to the app's own imports of "axios" on the web only; Android and the tests keep axios.
 * Failures carry the codes the browser build of axios gives (ECONNABORTED on time-out, ERR_NETWORK,
 * ERR_BAD_REQUEST / ERR_BAD_RESPONSE with the response, ERR_CANCELED), so the error texts are the same.
 */

type Headers = Record<string, string>;
/**
 * One decoding step: it gets the result of the step before, and header names in lower case.
 */
type Transform = (data: unknown, headers: Headers, status?: number) => unknown;

export interface StandInConfig {
  baseURL?: string;
  url?: string;
  method?: string;
  headers?: Headers;
  params?: Record<string, string | number | boolean | null | undefined>;
  data?: unknown;
  timeout?: number;
  signal?: AbortSignal;
  transformResponse?: Transform | Transform[];
  /**
   * Null accepts every status; when left out, 200 to 299 pass.
   */
  validateStatus?: ((status: number) => boolean) | null;
  [key: string]: unknown;
}

export interface StandInResponse {
  data: unknown;
  status: number;
  statusText: string;
  headers: Headers;
  config: StandInConfig;
  request: null;
}

export class AxiosError extends Error {
  static readonly ERR_BAD_OPTION_VALUE = 'ERR_BAD_OPTION_VALUE';
  static readonly ERR_BAD_OPTION = 'ERR_BAD_OPTION';
  static readonly ECONNABORTED = 'ECONNABORTED';
  static readonly ETIMEDOUT = 'ETIMEDOUT';
  static readonly ERR_NETWORK = 'ERR_NETWORK';
  static readonly ERR_FR_TOO_MANY_REDIRECTS = 'ERR_FR_TOO_MANY_REDIRECTS';
  static readonly ERR_DEPRECATED = 'ERR_DEPRECATED';
  static readonly ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';
  static readonly ERR_BAD_REQUEST = 'ERR_BAD_REQUEST';
  static readonly ERR_CANCELED = 'ERR_CANCELED';
  static readonly ERR_NOT_SUPPORT = 'ERR_NOT_SUPPORT';
  static readonly ERR_INVALID_URL = 'ERR_INVALID_URL';

  readonly isAxiosError = true;
  code?: string;
  config?: StandInConfig;
  request?: unknown;
  response?: StandInResponse;
  status?: number;
  cause?: unknown;

  constructor(message: string, code?: string, config?: StandInConfig, request?: unknown, response?: StandInResponse) {
    super(message);
    this.name = 'AxiosError';
    this.code = code;
    this.config = config;
    this.request = request;
    this.response = response;
    // Stays undefined for time-outs, network failures and cancellations, which are thrown without
    // a response.
    this.status = response?.status;
  }

  toJSON(): Record<string, unknown> {
    // JSON.stringify uses this. The config goes in whole, with its headers and data, while the
    // response and the cause stay out.
    return { message: this.message, name: this.name, code: this.code, status: this.status, config: this.config };
  }
}

export class CanceledError extends AxiosError {
  constructor(message = 'canceled', config?: StandInConfig) {
    super(message, AxiosError.ERR_CANCELED, config);
    this.name = 'CanceledError';
  }
}

/**
 * Matches an address with a scheme and also one that starts with `//`; neither gets the base
 * address put in front.
 */
const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function fullPath(baseURL: string | undefined, url: string | undefined): string {
  const relative = url ?? '';
  if (!baseURL || ABSOLUTE.test(relative)) return relative;
  // Exactly one slash joins the two parts: `/api/` and `/orders` give `/api/orders`. With no
  // relative part the base is returned untouched, its trailing slash included.
  return relative ? `${baseURL.replace(/\/?\/$/, '')}/${relative.replace(/^\/+/, '')}` : baseURL;
}

function withParams(address: string, params: StandInConfig['params']): string {
  if (!params) return address;
  const query = new URLSearchParams();
  // Null and undefined are left out, but 0, false and an empty string are sent as text.
  for (const [key, value] of Object.entries(params)) if (value !== null && value !== undefined) query.append(key, String(value));
  const text = query.toString();
  if (!text) return address;
  // The fragment is dropped when a query is added: `/a?x=1#top` with `{ y: 2 }` becomes
  // `/a?x=1&y=2`.
  return `${address.split('#')[0]}${address.includes('?') ? '&' : '?'}${text}`;
}

function getUri(config: StandInConfig): string {
  return withParams(fullPath(config.baseURL, config.url), config.params);
}

/** The default decoder: JSON when the text is JSON, the text otherwise. */
function parseJsonLoosely(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    // Plain text that happens to be valid JSON is converted too: the body `123` arrives as a
    // number.
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function merge(defaults: StandInConfig, config: StandInConfig): StandInConfig {
  // Shallow except for the headers: a request's own `params` replace the default ones outright,
  // while headers combine name by name. The headers object is new, so the defaults are not changed
  // through it.
  return { ...defaults, ...config, headers: { ...(defaults.headers ?? {}), ...(config.headers ?? {}) } };
}

/**
 * Header names ignore case but object keys do not, so every spelling is removed before the new
 * value goes in. Null only removes.
 */
function setHeader(headers: Headers, name: string, value: string | null): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  if (value !== null) headers[name] = value;
}

function hasHeader(headers: Headers, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

/**
 * May change `headers`, so it has to run before they are handed to fetch.
 */
function body(config: StandInConfig, headers: Headers): BodyInit | undefined {
  const data = config.data;
  if (data === undefined || data === null) return undefined;
  // The browser writes the multipart boundary into the type itself.
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    setHeader(headers, 'Content-Type', null);
    return data;
  }
  // These go out as they are and no JSON type is added, so a caller that sends JSON as a
  // ready-made string sets its own Content-Type.
  if (typeof data === 'string' || data instanceof Blob || data instanceof ArrayBuffer || data instanceof URLSearchParams) return data as BodyInit;
  // A type chosen by the caller wins, in whatever case its name is written.
  if (!hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
  return JSON.stringify(data);
}

async function dispatch(config: StandInConfig): Promise<StandInResponse> {
  // A copy, because `body` edits it; the caller's config keeps its own headers.
  const headers: Headers = { Accept: 'application/json, text/plain, */*', ...(config.headers ?? {}) };
  const method = (config.method ?? 'get').toUpperCase();
  const payload = body(config, headers);
  // The time-out and the caller's signal both abort through this one controller. fetch rejects for
  // either, so `timedOut` records which it was.
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    config.timeout && config.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, config.timeout)
      : undefined;
  const onCancel = () => controller.abort();
  // A signal that is already aborted fires no further event, so the listener below would never
  // hear of it.
  if (config.signal?.aborted) throw new CanceledError(undefined, config);
  config.signal?.addEventListener('abort', onCancel);
  try {
    let answer: Response;
    try {
      answer = await fetch(getUri(config), { method, headers, body: payload, signal: controller.signal });
    } catch (cause) {
      // Tested before the caller's signal, so when both have happened the failure is reported as a
      // time-out.
      if (timedOut) throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, null);
      if (config.signal?.aborted) throw new CanceledError(undefined, config);
      const error = new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, null);
      error.cause = cause;
      throw error;
    }
    let text: string;
    try {
      // The timer is still running here: `timeout` covers reading the body as well as waiting for
      // the headers.
      text = await answer.text();
    } catch (cause) {
      if (timedOut) throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, null);
      const error = new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, null);
      error.cause = cause;
      throw error;
    }
    const responseHeaders: Headers = {};
    answer.headers.forEach((value, key) => {
      responseHeaders[key.toLowerCase()] = value;
    });
    // Accepts one function or a list. Either replaces the JSON decoder rather than adding to it,
    // and an empty list leaves the raw text.
    const transforms = config.transformResponse === undefined ? [parseJsonLoosely] : ([] as Transform[]).concat(config.transformResponse);
    let data: unknown = text;
    // Decoding comes before the status check, so the response attached to a 4xx or 5xx error holds
    // decoded data too. An error thrown by a decoder reaches the caller as it is, not as an
    // AxiosError.
    for (const transform of transforms) data = transform(data, responseHeaders, answer.status);
    const response: StandInResponse = { data, status: answer.status, statusText: answer.statusText, headers: responseHeaders, config, request: null };
    const valid = config.validateStatus === null ? true : (config.validateStatus ?? ((s: number) => s >= 200 && s < 300))(answer.status);
    if (!valid) {
      // 503 gives ERR_BAD_RESPONSE and 404 gives ERR_BAD_REQUEST, as does any other refused status
      // below 500.
      const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${answer.status}`, code, config, null, response);
    }
    return response;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    // Without this, a signal reused for many requests would gather one listener from each.
    config.signal?.removeEventListener('abort', onCancel);
  }
}

type Fulfilled<T> = ((value: T) => T | Promise<T>) | null | undefined;
type Rejected = ((error: unknown) => unknown) | null | undefined;

class InterceptorList<T> {
  readonly handlers: Array<{ fulfilled: Fulfilled<T>; rejected: Rejected } | null> = [];

  use(fulfilled?: Fulfilled<T>, rejected?: Rejected): number {
    this.handlers.push({ fulfilled, rejected });
    return this.handlers.length - 1;
  }

  eject(id: number): void {
    // The slot is emptied, not removed, because ids are positions in the list: taking out id 0
    // would make id 1 point at the wrong handler.
    if (this.handlers[id]) this.handlers[id] = null;
  }

  clear(): void {
    // Numbering starts again at 0, so ids handed out earlier must not be ejected afterwards.
    this.handlers.length = 0;
  }
}

export interface StandInInstance {
  defaults: StandInConfig;
  interceptors: { request: InterceptorList<StandInConfig>; response: InterceptorList<StandInResponse> };
  request(config: StandInConfig): Promise<StandInResponse>;
  get(url: string, config?: StandInConfig): Promise<StandInResponse>;
  delete(url: string, config?: StandInConfig): Promise<StandInResponse>;
  head(url: string, config?: StandInConfig): Promise<StandInResponse>;
  post(url: string, data?: unknown, config?: StandInConfig): Promise<StandInResponse>;
  put(url: string, data?: unknown, config?: StandInConfig): Promise<StandInResponse>;
  patch(url: string, data?: unknown, config?: StandInConfig): Promise<StandInResponse>;
  getUri(config?: StandInConfig): string;
}

/**
 * Each instance has its own defaults and interceptors. `request` reads `instance.defaults` at call
 * time, so a later change to them applies to the requests that follow.
 */
function create(defaults: StandInConfig = {}): StandInInstance {
  const interceptors = { request: new InterceptorList<StandInConfig>(), response: new InterceptorList<StandInResponse>() };
  const request = (config: StandInConfig): Promise<StandInResponse> => {
    let sent: Promise<StandInConfig> = Promise.resolve(merge(instance.defaults, config));
    // Request interceptors run last added first: with A then B registered, the config passes
    // through B, then A, then `dispatch`. The list is copied because `reverse` works in place.
    for (const h of [...interceptors.request.handlers].reverse()) {
      if (h) sent = sent.then(h.fulfilled ?? undefined, h.rejected ? (e) => h.rejected!(e) as StandInConfig : undefined);
    }
    let answer: Promise<StandInResponse> = sent.then(dispatch);
    for (const h of interceptors.response.handlers) {
      // These run in the order they were added. A rejection handler that returns a value turns the
      // failure into a success for the handlers after it; to keep it a failure, it has to throw
      // again.
      if (h) answer = answer.then(h.fulfilled ?? undefined, h.rejected ? (e) => h.rejected!(e) as StandInResponse : undefined);
    }
    return answer;
  };
  const instance: StandInInstance = {
    defaults: { ...defaults, headers: { ...(defaults.headers ?? {}) } },
    interceptors,
    request,
    // `url` and `method` come after the spread, so the arguments win over the same keys in
    // `config`.
    get: (url, config = {}) => request({ ...config, url, method: 'get' }),
    delete: (url, config = {}) => request({ ...config, url, method: 'delete' }),
    head: (url, config = {}) => request({ ...config, url, method: 'head' }),
    post: (url, data, config = {}) => request({ ...config, url, data, method: 'post' }),
    put: (url, data, config = {}) => request({ ...config, url, data, method: 'put' }),
    patch: (url, data, config = {}) => request({ ...config, url, data, method: 'patch' }),
    getUri: (config = {}) => getUri(merge(instance.defaults, config)),
  };
  return instance;
}

function isAxiosError(value: unknown): value is AxiosError {
  // Tests the flag, not the class, so an error made by another copy of the class passes as well.
  return typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true;
}

function isCancel(value: unknown): boolean {
  // A time-out is no cancellation: it is a plain AxiosError with ECONNABORTED.
  return value instanceof CanceledError;
}

/**
 * The default export is an instance itself, so `axios.get` works without `create`; instances made
 * with `create` do not inherit its defaults or interceptors.
 */
const axios = Object.assign(create(), { create, isAxiosError, isCancel, getUri, AxiosError, CanceledError });

export { create, isAxiosError, isCancel, getUri };
export default axios;
