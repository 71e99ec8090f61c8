import { Env } from '../config/env';
import type { TokenStorage } from '../storage/TokenStorage';

import { ApiException } from './ApiException';
import { HttpClient, HttpError } from './HttpClient';

/** The shared HTTP client type that repositories receive. */
export type { HttpClient } from './HttpClient';

// WARNING: browsers expose one overall time-out per request, not separate connect and receive ones.
// A refused or unreachable connection fails at once on its own; the overall bound is the receive
// time-out, so a server that accepts but answers too late ends as "Ocurrió un error de conexión.".
export const RECEIVE_TIMEOUT_MS = 20_000;

export class ApiClient {
  readonly http: HttpClient;

  constructor(
    private readonly tokenStorage: TokenStorage,
    private readonly onUnauthorized: () => void,
    baseURL: string = Env.apiBaseUrl,
  ) {
    this.http = new HttpClient(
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
    );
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
