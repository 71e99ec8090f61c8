import axios, { type AxiosError, type AxiosInstance, isAxiosError } from 'axios';

import { Env } from '../config/env';
import type { TokenStorage } from '../storage/TokenStorage';

import { ApiException } from './ApiException';

/** The shared HTTP client type that repositories receive. */
export type HttpClient = AxiosInstance;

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
    this.http = axios.create({
      baseURL,
      timeout: RECEIVE_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'json',
    });
    this.http.interceptors.request.use(async (config) => {
      // Read every time: a token cleared by a 401 must not ride on the next request.
      const token = await this.tokenStorage.read();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      else config.headers.delete('Authorization');
      return config;
    });
    this.http.interceptors.response.use(undefined, async (error: unknown) => {
      if (isAxiosError(error) && error.response?.status === 401) {
        await this.tokenStorage.clear();
        this.onUnauthorized();
      }
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passed on unchanged
      return Promise.reject(error);
    });
  }

  /** Runs a request; a failure of the HTTP client comes out as ApiException, anything else unchanged. */
  static async guard<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      if (isAxiosError(error)) throw ApiException.fromAxios(error as AxiosError);
      throw error;
    }
  }
}

export const guard = <T>(action: () => Promise<T>): Promise<T> => ApiClient.guard(action);

/** Whether a failure is a request failure rather than a programming error. */
export function isRequestFailure(error: unknown): boolean {
  return error instanceof ApiException || isAxiosError(error);
}

/**
 * The HTTP status a failed request was answered with: null when no answer came (no network, a
 * time-out), undefined when the failure is not a request failure at all.
 */
export function requestStatus(error: unknown): number | null | undefined {
  if (error instanceof ApiException) return error.statusCode;
  if (isAxiosError(error)) return error.response?.status ?? null;
  return undefined;
}
