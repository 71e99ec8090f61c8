import { Env } from '../config/env';
import type { TokenStorage } from '../storage/TokenStorage';

import { ApiException } from './ApiException';
import {
  HttpClient,
  type HttpDefaults,
  HttpError,
  type HttpHooks,
  type HttpResponse,
  type RequestConfig,
  type RequestOptions,
} from './HttpClient';
import { Reachability } from './reachability';

/** The shared HTTP client type that repositories receive. */
export type { HttpClient } from './HttpClient';

// WARNING: browsers expose one overall time-out per request, not separate connect and receive ones.
// A refused or unreachable connection fails at once on its own; the overall bound is the receive
// time-out, so a server that accepts but answers too late ends as "Ocurrió un error de conexión.".
export const RECEIVE_TIMEOUT_MS = 20_000;

/** How long a reply sent for ahead waits to be taken; later, its reader asks anew. */
export const AHEAD_TAKEN_WITHIN_MS = 10_000;

/**
 * Replies kept on the device (see `KeptReplies`); only what the client needs of them. A kept reply's
 * `data` is handed to every reader as it is, not copied: readers build their records from a reply
 * and never change it.
 */
export interface KeptStore {
  get(path: string): { readonly data: unknown; readonly at: number } | undefined;
  /** `text` is the reply's body as it came. */
  put(path: string, text: string): void;
}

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
  /** The kept replies of the session, once known; a promise while they are being read at start. */
  kept: KeptStore | Promise<KeptStore | null> | null = null;
  /** At start a kept reply answers at once, and the backend's arrives with the refresh that follows. */
  keptFirst = false;
  readonly reach = new Reachability();
  /** Paths answered in this session: a screen holds them already, and keeps them when a refresh fails. */
  readonly served = new Set<string>();
  /**
   * Answers that came while the session's kept replies were still being opened (the user read right
   * after signing in): they are kept once the replies are there.
   */
  readonly recent = new Map<string, string>();

  constructor(
    defaults: Partial<HttpDefaults>,
    hooks: HttpHooks,
    private readonly token: () => Promise<string | null>,
  ) {
    super(defaults, hooks);
  }

  override async request<T = unknown>(config: RequestConfig): Promise<HttpResponse<T>> {
    try {
      const reply = await super.request<T>(config);
      this.reach.answered();
      return reply;
    } catch (error) {
      if (error instanceof HttpError && error.response === null) this.reach.noAnswer();
      else this.reach.answered();
      throw error;
    }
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
    const plain = Object.keys(options).length === 0;
    if (!plain) return super.get<T>(url, options);
    if (this.kept instanceof Promise) this.kept = await this.kept;
    const kept = this.kept;
    if (kept !== null && this.keptFirst) {
      const reply = this.#fromKept<T>(kept, url);
      if (reply !== null) return reply;
    }
    try {
      const reply = await this.#fetch<T>(url);
      if (kept !== null && reply.status === 200 && this.kept === kept) {
        kept.put(url, reply.text ?? JSON.stringify(reply.data));
        this.reach.fresh(url);
        this.served.add(url);
      } else if (kept === null && reply.status === 200 && this.recent.size < 50) {
        this.recent.set(url, reply.text ?? JSON.stringify(reply.data));
      }
      return reply;
    } catch (error) {
      // No answer at all: what the phone kept stands in for what no screen holds yet, and the strip
      // says how old it is. A refresh of what is already there fails, so its screen keeps it and
      // says the refresh failed.
      if (kept !== null && !this.served.has(url) && error instanceof HttpError && error.response === null) {
        const reply = this.#fromKept<T>(kept, url);
        if (reply !== null) return reply;
      }
      throw error;
    }
  }

  #fromKept<T>(kept: KeptStore, url: string): HttpResponse<T> | null {
    const entry = kept.get(url);
    if (entry === undefined) return null;
    this.reach.shownKept(url, entry.at);
    this.served.add(url);
    return {
      data: entry.data as T,
      status: 200,
      headers: new Headers({ 'X-Zav-Kept': String(entry.at) }),
    };
  }

  async #fetch<T>(url: string): Promise<HttpResponse<T>> {
    const ahead = this.#ahead.get(url);
    if (ahead !== undefined) {
      this.#ahead.delete(url);
      if (Date.now() - ahead.at <= AHEAD_TAKEN_WITHIN_MS && (await this.token()) === ahead.token) {
        return ahead.reply as Promise<HttpResponse<T>>;
      }
    }
    return super.get<T>(url);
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

  /** Whether the backend answers, as the app's requests tell. */
  get reach(): Reachability {
    return this.#ahead.reach;
  }

  /**
   * Uses the session's kept replies (or a promise of them, which plain GETs wait for): they stand in
   * when no answer comes, and during `keptFirst` they answer at once. Null stops using any.
   */
  useKept(kept: KeptStore | Promise<KeptStore | null> | null, keptFirst = false): void {
    const ahead = this.#ahead;
    ahead.kept = kept;
    ahead.keptFirst = keptFirst;
    ahead.served.clear();
    if (kept === null) {
      ahead.reach.forgetKept();
      ahead.recent.clear();
      return;
    }
    void Promise.resolve(kept).then((replies) => {
      // Still this session's replies (the client may already hold them resolved, or still as promised).
      if (replies === null || (ahead.kept !== replies && ahead.kept !== kept)) return;
      for (const [path, text] of ahead.recent) replies.put(path, text);
      ahead.recent.clear();
    });
  }

  /** The kept replies in use, once they are known (null when none). */
  async keptInUse(): Promise<KeptStore | null> {
    return this.#ahead.kept;
  }

  /** From now on plain GETs go to the backend first (kept replies only stand in for no answer). */
  endKeptFirst(): void {
    this.#ahead.keptFirst = false;
  }

  get keptFirst(): boolean {
    return this.#ahead.keptFirst;
  }

  /** Asks the backend whether it answers at all (never from kept replies). */
  async probe(): Promise<boolean> {
    try {
      await this.http.get('/health', { params: { probe: 1 } });
      return true;
    } catch (error) {
      return !(error instanceof HttpError && error.response === null);
    }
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
