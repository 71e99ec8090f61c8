/*
 * Exercises the session through services built on a fake platform that talk HTTP to a local stub
 * server. A typical test seeds the stored token or changes `backend`, starts the services, waits
 * for the first restore to leave `loading`, and then acts. It checks the outcome in the auth
 * state, the stored token, the router, push, the query cache and the list of requests received.
 * The server is shared by the whole file, so its request log and its answers are reset before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createServices } from '../app/services';
import { Env } from '../core/config/env';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { closedBaseUrl, sendJson, startStubServer, type StubServer } from '../test/stubServer';

import type { AuthStatus } from './auth';
import { type Services } from './services';

/**
 * The user that `GET /me` returns by default. `POST /login` answers with the same id but another
 * name, so a test can tell which of the two was kept.
 */
const juan = { id: 5, name: 'Juan Pérez', email: 'juan@zav.demo', carrier: { id: 2, type: 'person' } };

let stub: StubServer;
/** What the stub backend answers, per test. */
let backend: { meStatus: number; meUser: unknown; loginStatus: number; down: boolean };

beforeAll(async () => {
  stub = await startStubServer((req, res) => {
    // Out of reach: the connection drops without an answer.
    if (backend.down) return res.socket?.destroy();
    // One token value is accepted, the one that `POST /login` hands out; a request with any other,
    // or with none, counts as signed out.
    const authorized = req.headers.authorization === 'Bearer good';
    switch (`${req.method} ${req.path}`) {
      case 'POST /login':
        // The credentials sent are not examined: `loginStatus` alone decides whether a sign-in
        // succeeds.
        if (backend.loginStatus !== 200)
          return sendJson(res, backend.loginStatus, { message: 'Credenciales inválidas.' });
        return sendJson(res, 200, { token: 'good', user: { id: 5, name: 'del login' } });
      case 'GET /me':
        // This check comes before `meStatus`, so a wrong token gets 401 even while `meStatus` is
        // 200.
        if (!authorized) return sendJson(res, 401, { message: 'No autenticado.' });
        return sendJson(
          res,
          backend.meStatus,
          backend.meStatus === 200 ? { user: backend.meUser } : { message: 'Falla.' },
        );
      case 'POST /logout':
        return sendJson(res, 200, {});
      case 'POST /me/devices':
        return sendJson(res, authorized ? 201 : 401, {});
      case 'DELETE /me/devices':
        return sendJson(res, authorized ? 204 : 401, {});
      // Answers 401 even to a valid token, which lets a test end a running session from the
      // backend's side.
      case 'GET /secret':
        return sendJson(res, 401, { message: 'No autenticado.' });
      default:
        return sendJson(res, 404, {});
    }
  });
});
afterAll(() => stub.close());
beforeEach(() => {
  // Emptied in place, because the array belongs to the stub, which goes on recording into it.
  stub.requests.length = 0;
  backend = { meStatus: 200, meUser: juan, loginStatus: 200, down: false };
});

/**
 * Default parameters are evaluated at each call, so `stub.baseUrl` is read after `beforeAll` has
 * started the server.
 */
function start(platform: FakePlatform = createFakePlatform(), apiBaseUrl = stub.baseUrl) {
  const services = createServices({ platform, env: { ...Env, apiBaseUrl } });
  // The first status is recorded by hand, since the subscription comes after it. Each notification
  // then adds an entry even if the status is the same, so the expected lists also limit how many
  // state updates may happen.
  const statuses: AuthStatus[] = [services.auth.getState().status];
  services.auth.subscribe((s) => statuses.push(s.status));
  return { services, platform, statuses };
}

async function settled(services: Services) {
  // Useful for the first restore only: once the status has left `loading`, this returns at once
  // and does not wait for later work such as registering the device.
  await vi.waitFor(() => expect(services.auth.getState().status).not.toBe('loading'));
  return services.auth.getState();
}

const calls = () => stub.requests.map((r) => `${r.method} ${r.path}`);

describe('session restore', () => {
  it('without a stored token signs out without any request', async () => {
    const { services, statuses } = start();
    expect((await settled(services)).status).toBe('unauthenticated');
    expect(statuses).toEqual(['loading', 'unauthenticated']);
    expect(calls()).toEqual([]);
  });

  it('with a valid token restores the user and starts push', async () => {
    const platform = createFakePlatform();
    // The token must be in place before `start`, because the services begin restoring the session
    // as soon as they are created.
    platform.secureStore.values.set('zav_auth_token', 'good');
    const { services } = start(platform);
    const state = await settled(services);
    expect([state.status, state.user?.name, state.error]).toEqual(['authenticated', 'Juan Pérez', null]);
    // Push registers this device for him.
    await vi.waitFor(() => expect(calls()).toEqual(['GET /me', 'POST /me/devices']));
    expect(services.pushService.started).toBe(true);
    expect(services.router.location).toBe('/home');
  });

  it('with a token the backend rejects clears it, and the next start asks nothing', async () => {
    const platform = createFakePlatform();
    platform.secureStore.values.set('zav_auth_token', 'stale');
    const restored = await settled(start(platform).services);
    expect([restored.status, restored.sessionEnded]).toEqual(['unauthenticated', true]);
    expect(platform.secureStore.values.has('zav_auth_token')).toBe(false);
    expect(calls()).toEqual(['GET /me']);

    // The same platform is started again and finds the storage as the first start left it. The log
    // is not reset in between, so the single `GET /me` below is still that of the first start.
    expect((await settled(start(platform).services)).status).toBe('unauthenticated');
    expect(calls()).toEqual(['GET /me']);
  });

  it('with an unreachable backend signs out but keeps the token for the next start', async () => {
    const platform = createFakePlatform();
    platform.secureStore.values.set('zav_auth_token', 'good');
    const { services } = start(platform, await closedBaseUrl());
    expect((await settled(services)).status).toBe('unauthenticated');
    // A failed connection says nothing about the token's validity, unlike a 401, so it stays for
    // another attempt.
    expect(platform.secureStore.values.get('zav_auth_token')).toBe('good');
    expect(services.pushService.started).toBe(false);
  });

  it('with a user the models cannot read signs out', async () => {
    const platform = createFakePlatform();
    platform.secureStore.values.set('zav_auth_token', 'good');
    // The backend accepts the token here and only the body is unusable for lack of an id, so the
    // session does not start but the token stays.
    backend.meUser = { name: 'sin id' };
    expect((await settled(start(platform).services)).status).toBe('unauthenticated');
    expect(platform.secureStore.values.get('zav_auth_token')).toBe('good');
  });
});

describe('sign-in', () => {
  it('asks POST /login then GET /me once each and keeps the user of /me', async () => {
    const { services, statuses } = start();
    await settled(services);
    expect(await services.auth.getState().login('juan@zav.demo', 'demo1234')).toBe(true);
    const state = services.auth.getState();
    // The name is the one from `GET /me`, not the one in the login answer.
    expect([state.status, state.user?.name]).toEqual(['authenticated', 'Juan Pérez']);
    expect(statuses).toEqual(['loading', 'unauthenticated', 'loading', 'authenticated']);
    // Registering the device is not part of what `login` waits for, so its request may arrive
    // after the call has resolved.
    await vi.waitFor(() => expect(calls()).toEqual(['POST /login', 'GET /me', 'POST /me/devices']));
    expect(services.pushService.started).toBe(true);
  });

  it('when GET /me fails reports the failure and keeps the stored token', async () => {
    const { services, platform } = start();
    await settled(services);
    // `POST /login` still succeeds, so a token has been stored by the time `GET /me` fails, and a
    // later start can use it.
    backend.meStatus = 500;
    expect(await services.auth.getState().login('juan@zav.demo', 'demo1234')).toBe(false);
    const state = services.auth.getState();
    expect([state.status, state.user, state.error]).toEqual([
      'unauthenticated',
      null,
      'ApiException(500): Falla.',
    ]);
    expect(platform.secureStore.values.get('zav_auth_token')).toBe('good');
  });

  it('with wrong credentials answered 401 ends signed out with the backend message', async () => {
    const { services } = start();
    await settled(services);
    backend.loginStatus = 401;
    expect(await services.auth.getState().login('juan@zav.demo', 'mal')).toBe(false);
    expect(services.auth.getState().error).toBe('ApiException(401): Credenciales inválidas.');
    // A refused sign-in is no session that ended.
    expect(services.auth.getState().sessionEnded).toBe(false);
  });

  it('keeps the sign-in screen shown while a sign-in it started runs', async () => {
    const { services } = start();
    await settled(services);
    services.router.go('/login');
    const seen: string[] = [];
    services.router.subscribe(() => seen.push(services.router.location));
    // Both attempts run inside one `withSignIn`, which holds the page on `/login` through the
    // refused attempt and the accepted one. The move to `/home` comes only when the callback ends,
    // so it is the single location seen.
    await services.auth.getState().withSignIn(async () => {
      backend.loginStatus = 422;
      await services.auth.getState().login('juan@zav.demo', 'mal');
      expect(services.router.location).toBe('/login');
      backend.loginStatus = 200;
      await services.auth.getState().login('juan@zav.demo', 'demo1234');
      expect(services.router.location).toBe('/login');
    });
    expect(seen).toEqual(['/home']);
  });

  it('started from elsewhere moves to the splash while it runs', async () => {
    const { services } = start();
    await settled(services);
    services.router.go('/login');
    const seen: string[] = [];
    services.router.subscribe(() => seen.push(services.router.location));
    // Without `withSignIn` around it, the `loading` status sends the router to the splash before
    // the home page.
    await services.auth.getState().login('juan@zav.demo', 'demo1234');
    expect(seen).toEqual(['/splash', '/home']);
  });
});

describe('signed in', () => {
  async function signedIn() {
    const platform = createFakePlatform();
    platform.secureStore.values.set('zav_auth_token', 'good');
    const started = start(platform);
    await settled(started.services);
    // Waits for the device registration before the log is emptied; otherwise that request could
    // arrive late and appear among the calls of the test itself.
    await vi.waitFor(() => expect(calls()).toContain('POST /me/devices'));
    stub.requests.length = 0;
    return started;
  }

  it('logout stops push, tells the backend, clears the token and the cached data', async () => {
    const { services, platform } = await signedIn();
    // Any cached entry would do: it shows whether the previous user's data outlives the session.
    services.queryClient.setQueryData(['trips', 5], ['viaje de Juan']);
    await services.auth.getState().logout();
    expect(services.pushService.started).toBe(false);
    // The device is unregistered before the session ends.
    expect(calls()).toEqual(['DELETE /me/devices', 'POST /logout']);
    expect(platform.secureStore.values.size).toBe(0);
    const state = services.auth.getState();
    // `sessionEnded` stays false because the user left by choice; it is true after the backend
    // rejects a token in use.
    expect([state.status, state.user, state.error, state.sessionEnded]).toEqual([
      'unauthenticated',
      null,
      null,
      false,
    ]);
    expect(services.queryClient.getQueryData(['trips', 5])).toBeUndefined();
    expect(services.router.location).toBe('/login');
  });

  it('two 401s at once sign out once and leave any screen for /login', async () => {
    const { services, statuses } = await signedIn();
    services.router.push('/trip/5');
    // Both requests are expected to fail, and `allSettled` waits for the two without throwing at
    // the first.
    await Promise.allSettled([services.http.get('/secret'), services.http.get('/secret')]);
    // A second sign-out would add another `unauthenticated` entry.
    expect(statuses).toEqual(['loading', 'authenticated', 'unauthenticated']);
    expect(services.auth.getState().user).toBeNull();
    // The whole stack is compared, not just the top page, so going back cannot return to a screen
    // of the ended session.
    expect(services.router.stack.map((p) => p.location)).toEqual(['/login']);
    expect(services.auth.getState().sessionEnded).toBe(true);
    // Signing in again starts a session that has not ended.
    expect(await services.auth.getState().login('juan@zav.demo', 'demo1234')).toBe(true);
    expect(services.auth.getState().sessionEnded).toBe(false);
  });

  it('refreshUser takes the new user and keeps the cache of the same user', async () => {
    const { services } = await signedIn();
    services.queryClient.setQueryData(['trips'], ['viaje']);
    // Only the name changes. The id stays 5, so this is the same user and the cached data still
    // belongs to him.
    backend.meUser = { ...juan, name: 'Juan P. Pérez' };
    await services.auth.getState().refreshUser();
    expect(services.auth.getState().user?.name).toBe('Juan P. Pérez');
    expect(services.queryClient.getQueryData(['trips'])).toEqual(['viaje']);
  });

  it('refreshUser ignores failures', async () => {
    const { services } = await signedIn();
    const before = services.auth.getState();
    backend.meStatus = 500;
    await services.auth.getState().refreshUser();
    // `toBe` compares identity: after a failure the very same user object remains, not an equal
    // copy.
    expect(services.auth.getState().user).toBe(before.user);
    expect(services.auth.getState().status).toBe('authenticated');
  });

  it('a sign-in as another user drops the previous user cached data', async () => {
    const { services } = await signedIn();
    services.queryClient.setQueryData(['trips'], ['de Juan']);
    backend.meUser = { id: 9, name: 'Otra' };
    // Signs in directly, with no logout before it, so the cache must be dropped because the id
    // goes from 5 to 9.
    await services.auth.getState().login('otra@zav.demo', 'demo1234');
    expect(services.auth.getState().user?.id).toBe(9);
    expect(services.queryClient.getQueryData(['trips'])).toBeUndefined();
  });
});

describe('refreshUser when signed out', () => {
  it('asks nothing', async () => {
    const { services } = start();
    await settled(services);
    await services.auth.getState().refreshUser();
    expect(calls()).toEqual([]);
  });
});

describe('a stored session kept out by the connection', () => {
  async function keptOut() {
    const platform = createFakePlatform();
    platform.secureStore.values.set('zav_auth_token', 'good');
    // Set before the start, so the very first restore loses its connection and ends signed out
    // with the token still stored.
    backend.down = true;
    const started = start(platform);
    await settled(started.services);
    return started;
  }
  /** The device loses its network and gets it back. */
  const networkReturns = (platform: FakePlatform) => {
    // Going offline first makes the return a real change of state.
    platform.network.setOnline(false);
    platform.network.setOnline(true);
  };

  it('comes back when the network returns, without passing through loading', async () => {
    const { services, platform, statuses } = await keptOut();
    expect(services.auth.getState()).toMatchObject({ status: 'unauthenticated', unreachable: true });
    expect(platform.secureStore.values.get('zav_auth_token')).toBe('good');

    networkReturns(platform); // still out of reach: nothing changes
    // One request comes from the start and one from the network's return, which shows that the
    // retry was really made.
    await vi.waitFor(() => expect(calls()).toEqual(['GET /me', 'GET /me']));
    expect(services.auth.getState()).toMatchObject({ status: 'unauthenticated', unreachable: true });

    backend.down = false;
    networkReturns(platform);
    await vi.waitFor(() => expect(services.auth.getState().status).toBe('authenticated'));
    expect(services.auth.getState()).toMatchObject({ unreachable: false, user: { name: 'Juan Pérez' } });
    // Neither the failed retry nor the successful one adds a `loading` entry, so the sign-in page
    // is not replaced by the splash in the meantime.
    expect(statuses).toEqual(['loading', 'unauthenticated', 'authenticated']);
    expect(services.pushService.started).toBe(true);
    expect(services.router.location).toBe('/home');
  });

  // Each row gives the label, the status `GET /me` answers, and whether the token must still be
  // stored afterwards.
  it.each([
    ['a 401, which clears the token', 401, false],
    ['a server failure', 500, true],
  ])('stops trying after %s', async (_, meStatus, tokenKept) => {
    const { services, platform } = await keptOut();
    backend.down = false;
    backend.meStatus = meStatus;
    if (meStatus === 401) platform.secureStore.values.set('zav_auth_token', 'stale');
    // Called directly so that the test can await the whole attempt, which a network event does not
    // allow.
    await services.auth.getState().retryRestore();
    expect(services.auth.getState()).toMatchObject({ status: 'unauthenticated', unreachable: false });
    expect(platform.secureStore.values.has('zav_auth_token')).toBe(tokenKept);

    stub.requests.length = 0;
    // Once the backend has answered, whatever the answer, `unreachable` is false, and neither the
    // network's return nor a direct call asks again.
    networkReturns(platform);
    await services.auth.getState().retryRestore();
    expect(calls()).toEqual([]);
  });

  it('is not tried when the restore failed for another reason than the connection', async () => {
    const platform = createFakePlatform();
    platform.secureStore.values.set('zav_auth_token', 'good');
    // A 500 is still an answer, so the backend was reached and the network's return is no reason
    // to try again.
    backend.meStatus = 500;
    const { services } = start(platform);
    expect(await settled(services)).toMatchObject({ status: 'unauthenticated', unreachable: false });
    stub.requests.length = 0;
    networkReturns(platform);
    await services.auth.getState().retryRestore();
    expect(calls()).toEqual([]);
  });

  it('gives way to a sign-in that runs when the network returns', async () => {
    const { services, platform } = await keptOut();
    backend.down = false;
    backend.meUser = { id: 9, name: 'Otra' };
    stub.requests.length = 0;
    await services.auth.getState().withSignIn(async () => {
      // The network returns while the sign-in is already marked as running, but before its first
      // request.
      networkReturns(platform);
      await services.auth.getState().login('otra@zav.demo', 'demo1234');
    });
    // A restore running alongside would show up as an additional `GET /me`.
    expect(calls()).toEqual(['POST /login', 'GET /me']);
    expect(services.auth.getState()).toMatchObject({
      status: 'authenticated',
      unreachable: false,
      user: { id: 9 },
    });
  });
});
