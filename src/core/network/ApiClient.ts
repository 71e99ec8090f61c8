import { Env } from '../config/env';
import type { TokenStorage } from '../storage/TokenStorage';

import { ApiException } from './ApiException';
import {
  HttpClient,
  type HttpDefaults,
  HttpError,
  type HttpHooks,
  type HttpResponse,
  type RequestOptions,
} from './HttpClient';

/** The shared HTTP client type that repositories receive. */
export type { HttpClient } from './HttpClient';

// WARNING: browsers expose one overall time-out per request, not separate connect and receive ones.
// A refused or unreachable connection fails at once on its own; the overall bound is the receive
// time-out, so a server that accepts but answers too late ends as "Ocurrió un error de conexión.".
export const RECEIVE_TIMEOUT_MS = 20_000;

/** How long a reply sent for ahead waits to be taken; later, its reader asks anew. */
export const AHEAD_TAKEN_WITHIN_MS = 10_000;

interface Ahead {
  readonly token: string | null;
  readonly at: number;
  readonly reply: Promise<HttpResponse>;
}

/**
 * The client whose plain GETs may be answered by a request sent ahead: at start the lists go out
 * before the code that reads them is there. Each is taken once, only by a GET of the same path
 * without options, within `AHEAD_TAKEN_WITHIN_MS`, and only while the token it went with is still
 * the stored one, so that no reply crosses a sign-out or a change of user.
 */
class AheadHttpClient extends HttpClient {
  readonly #ahead = new Map<string, Ahead>();

  constructor(
    defaults: Partial<HttpDefaults>,
    hooks: HttpHooks,
    private readonly token: () => Promise<string | null>,
  ) {
    super(defaults, hooks);
  }

  sendAhead(paths: readonly string[], token: string | null): void {
    for (const path of paths) {
      if (this.#ahead.has(path)) continue;
      const reply = super.get(path);
      // Its reader sees the failure; unread, it is no one's.
      reply.catch(() => undefined);
      this.#ahead.set(path, { token, at: Date.now(), reply });
    }
  }

  override async get<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    const ahead = this.#ahead.get(url);
    if (ahead !== undefined && Object.keys(options).length === 0) {
      this.#ahead.delete(url);
      if (Date.now() - ahead.at <= AHEAD_TAKEN_WITHIN_MS && (await this.token()) === ahead.token) {
        return ahead.reply as Promise<HttpResponse<T>>;
      }
    }
    return super.get<T>(url, options);
  }
}

export class ApiClient {
  readonly http: HttpClient;
  readonly #ahead: AheadHttpClient;

  constructor(
    private readonly tokenStorage: TokenStorage,
    private readonly onUnauthorized: () => void,
    baseURL: string = Env.apiBaseUrl,
  ) {
    this.#ahead = new AheadHttpClient(
      { baseURL, timeout: RECEIVE_TIMEOUT_MS, headers: { Accept: 'application/json' } },
      {
        beforeRequest: async (headers) => {
          // Read every time: a token cleared by a 401 must not ride on the next request.
          const token = await this.tokenStorage.read();
          if (token) headers.set('Authorization', `Bearer ${token}`);
          else headers.delete('Authorization');
        },
        onErrorReply: async (response) => {
          if (response.status !== 401) return;
          await this.tokenStorage.clear();
          this.onUnauthorized();
        },
      },
      () => this.tokenStorage.read(),
    );
    this.http = this.#ahead;
  }

  /**
   * Sends GETs of `paths` now, with the stored token, for readers whose code is still on its way;
   * the first plain GET of each path takes its reply (see `AheadHttpClient`).
   */
  async sendAhead(paths: readonly string[]): Promise<void> {
    const token = await this.tokenStorage.read();
    if (token === null) return;
    this.#ahead.sendAhead(paths, token);
  }

  /** Runs a request; a failure of the HTTP client comes out as ApiException, anything else unchanged. */
  static async guard<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      if (error instanceof HttpError) throw ApiException.fromHttpError(error);
      throw error;
    }
  }
}

export const guard = <T>(action: () => Promise<T>): Promise<T> => ApiClient.guard(action);

/** Whether a failure is a request failure rather than a programming error. */
export function isRequestFailure(error: unknown): boolean {
  return error instanceof ApiException || error instanceof HttpError;
}

/**
 * The HTTP status a failed request was answered with: null when no answer came (no network, a
 * time-out), undefined when the failure is not a request failure at all.
 */
export function requestStatus(error: unknown): number | null | undefined {
  if (error instanceof ApiException) return error.statusCode;
  if (error instanceof HttpError) return error.response?.status ?? null;
  return undefined;
}
