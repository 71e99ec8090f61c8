// A thin client over the platform's fetch: what the app needs of HTTP and nothing more (a base URL,
// JSON in and out, one overall time-out, a hook before each request and one on a refused reply).

export type HttpMethod = 'get' | 'post' | 'put' | 'patch' | 'delete';

/** Query values; each becomes one `name=value` pair. */
export type QueryParams = Record<string, string | number | boolean>;

export interface RequestOptions {
  params?: QueryParams;
  /** On top of the client's default headers; a name given here wins. */
  headers?: Record<string, string>;
}

export interface RequestConfig extends RequestOptions {
  method: HttpMethod;
  /** Joined to the base URL unless it is absolute. */
  url: string;
  /** FormData, URLSearchParams and Blob go as they are, with their own type; anything else as JSON. */
  data?: unknown;
}

export interface HttpResponse<T = unknown> {
  /** The body read as JSON whatever its declared type; text that is not JSON stays text, none is null. */
  data: T;
  /** The body's text as it came (empty when there was none): what is kept of a reply on the device. */
  text?: string;
  status: number;
  headers: Headers;
}

export interface HttpDefaults {
  baseURL: string;
  /** For the whole exchange, the reply's body included; 0 waits for good. */
  timeout: number;
  headers: Record<string, string>;
}

/**
 * How a request failed: `status` when the server answered outside 2xx (the reply is kept),
 * `connection` when none could be made or it broke off, `exchange` for the rest (the time-out).
 */
export type HttpFailureKind = 'status' | 'connection' | 'exchange';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly response: HttpResponse | null,
    cause?: unknown,
  ) {
    super(response ? `HTTP ${response.status}` : `HTTP request failed (${kind})`, { cause });
    this.name = 'HttpError';
  }
}

export interface HttpHooks {
  /** Runs before every request with its final headers, e.g. to add or drop credentials. */
  beforeRequest?: (headers: Headers) => void | Promise<void>;
  /** Runs on every reply outside 2xx before the call fails with it. */
  onErrorReply?: (response: HttpResponse) => void | Promise<void>;
}

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function joinUrl(baseURL: string, url: string): string {
  if (ABSOLUTE_URL.test(url) || baseURL === '') return url;
  if (url === '') return baseURL;
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function withParams(url: string, params: QueryParams | undefined): string {
  if (!params) return url;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) query.append(name, String(value));
  const text = query.toString();
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

function encodeBody(data: unknown, headers: Headers): BodyInit | undefined {
  if (data === undefined) return undefined;
  if (data instanceof FormData) {
    // WARNING: a form goes without a type of ours: only the platform's names the boundary it chose.
    headers.delete('Content-Type');
    return data;
  }
  if (data instanceof URLSearchParams || data instanceof Blob) return data;
  if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** A body's text as a reply reads it: JSON where it is JSON, the text itself otherwise, none as null. */
export function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export class HttpClient {
  readonly defaults: HttpDefaults;
  readonly #hooks: HttpHooks;

  constructor(defaults: Partial<HttpDefaults> = {}, hooks: HttpHooks = {}) {
    this.defaults = { baseURL: '', timeout: 0, headers: {}, ...defaults };
    this.#hooks = hooks;
  }

  async request<T = unknown>(config: RequestConfig): Promise<HttpResponse<T>> {
    const headers = new Headers(this.defaults.headers);
    for (const [name, value] of Object.entries(config.headers ?? {})) headers.set(name, value);
    const body = encodeBody(config.data, headers);
    await this.#hooks.beforeRequest?.(headers);
    const url = withParams(joinUrl(this.defaults.baseURL, config.url), config.params);
    // fetch upper-cases only some methods itself; a lower-case "patch" would go out as such.
    const init: RequestInit = { method: config.method.toUpperCase(), headers, body };
    if (this.defaults.timeout > 0) init.signal = AbortSignal.timeout(this.defaults.timeout);
    let reply: HttpResponse<T>;
    try {
      const response = await fetch(url, init);
      const text = await response.text();
      reply = { data: parseBody(text) as T, text, status: response.status, headers: response.headers };
    } catch (error) {
      // fetch reports a connection that could not be made, or that broke off, as a TypeError;
      // the time-out comes as the signal's own DOMException.
      throw new HttpError(error instanceof TypeError ? 'connection' : 'exchange', null, error);
    }
    if (reply.status < 200 || reply.status > 299) {
      await this.#hooks.onErrorReply?.(reply);
      throw new HttpError('status', reply);
    }
    return reply;
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'get', url });
  }

  /** A DELETE may carry a body (`data`), as some endpoints expect. */
  delete<T = unknown>(
    url: string,
    options: RequestOptions & { data?: unknown } = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'delete', url });
  }

  post<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'post', url, data });
  }

  patch<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'patch', url, data });
  }
}
