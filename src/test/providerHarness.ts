// Test support for the provider tests: the real services container over a recording HTTP server.
import { type QueryKey, QueryObserver, type QueryObserverOptions } from '@tanstack/react-query';
import { vi } from 'vitest';

import { createServices } from '../app/services';
import { createEnv } from '../core/config/env';
import { createFakePlatform } from '../platform/fake';
import { type Services } from '../providers/services';
import { sendJson, startStubServer, type StubRequest, type StubServer } from './stubServer';

type Json = Record<string, unknown>;

/**
 * A canned answer: a body (status 200), `{ status, body }`, or a function of the request giving
 * either of those.
 */
export type Answer = unknown;

export interface Harness {
  readonly services: Services;
  readonly stub: StubServer;
  /** Answers by "METHOD /path" (the path with its query, without "/api/v1"). */
  readonly routes: Map<string, Answer>;
  /** "METHOD /path" of every request so far, without the sign-in ones (and the push device's). */
  calls(): string[];
  /** Signs in through the backend as this user record, and waits for the session to settle. */
  signIn(user: Json): Promise<void>;
  /** The record GET "/me" gives from now on (for a refresh of the same user). */
  setUser(user: Json): void;
  /** Watches a query as a mounted screen would, until `stop`. */
  watch<T, K extends QueryKey>(
    options: QueryObserverOptions<T, Error, T, T, K>,
  ): { observer: QueryObserver<T, Error, T, T, K>; stop(): void };
  close(): Promise<void>;
}

function isStatusAnswer(value: unknown): value is { status: number; body: unknown } {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

export async function startHarness(): Promise<Harness> {
  const routes = new Map<string, Answer>();
  let user: Json | null = null;
  const watchers: (() => void)[] = [];
  const stub = await startStubServer((req, res) => {
    const key = `${req.method} ${req.path}`;
    if (key === 'POST /login') return sendJson(res, 200, { token: `token-${String(user?.id)}`, user });
    if (key === 'GET /me')
      return user ? sendJson(res, 200, { user }) : sendJson(res, 401, { message: 'No autenticado.' });
    // Signing in registers the device for push, signing out removes it.
    if (key === 'POST /me/devices') return sendJson(res, 201, {});
    if (key === 'DELETE /me/devices') return sendJson(res, 204, {});
    if (!routes.has(key)) return sendJson(res, 404, { message: 'No encontrado.' });
    let answer = routes.get(key);
    if (typeof answer === 'function') answer = (answer as (r: StubRequest) => unknown)(req);
    if (isStatusAnswer(answer)) return sendJson(res, answer.status, answer.body);
    sendJson(res, 200, answer);
  });
  const services = createServices({
    platform: createFakePlatform(),
    env: createEnv({ ZAV_API_BASE_URL: stub.baseUrl }),
  });
  await vi.waitFor(() => {
    if (services.auth.getState().status === 'loading') throw new Error('still restoring');
  });
  const signInCalls = new Set([
    'POST /login',
    'GET /me',
    'POST /logout',
    'POST /me/devices',
    'DELETE /me/devices',
  ]);
  return {
    services,
    stub,
    routes,
    calls: () => stub.requests.map((r) => `${r.method} ${r.path}`).filter((c) => !signInCalls.has(c)),
    async signIn(next) {
      user = next;
      if (!(await services.auth.getState().login(`u${String(next.id)}@zav.test`, 'secreta123'))) {
        throw new Error(`sign-in failed: ${services.auth.getState().error}`);
      }
    },
    setUser(next) {
      user = next;
    },
    watch(options) {
      const observer = new QueryObserver(services.queryClient, options);
      const stop = observer.subscribe(() => undefined);
      watchers.push(stop);
      return { observer, stop };
    },
    async close() {
      watchers.forEach((stop) => stop());
      services.queryClient.clear();
      await stub.close();
    },
  };
}

/** A user record as "/me" gives it. */
export function userJson(
  id: number,
  profiles: { carrierId?: number; driverId?: number; documents?: Json[] } = {},
): Json {
  return {
    id,
    name: `Usuario ${id}`,
    email: `u${id}@zav.test`,
    carrier: profiles.carrierId === undefined ? null : { id: profiles.carrierId, type: 'person' },
    driver:
      profiles.driverId === undefined
        ? null
        : { id: profiles.driverId, full_name: `Chofer ${id}`, documents: profiles.documents ?? [] },
  };
}
