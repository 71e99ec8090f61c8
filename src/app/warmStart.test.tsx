import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startTestServer, type TestServer } from '../../server/test';
import { Env } from '../core/config/env';
import { FakeDevice } from '../platform/device';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { loadKeys } from '../providers/loads';
import { notificationKeys } from '../providers/notifications';
import { currentTripProvider, tripKeys } from '../providers/trips';
import { queryClientWithoutRetries, servicesFor } from '../test/screenHarness';
import { sendJson, startStubServer, type StubServer } from '../test/stubServer';

import { createServices } from './services';
import { startSignedIn } from './start';

// A proxy in front of the stand-in backend that notes what arrives and, while `holdMe` is set, keeps
// GET /me unanswered until the first lists have all arrived: a start that waited for its user before
// asking for them would never get an answer.
let backend: TestServer;
let proxy: StubServer;
let holdMe: string[] = [];
const arrived: string[] = [];

beforeAll(async () => {
  backend = await startTestServer();
  proxy = await startStubServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    const call = `${req.method} ${req.path}`;
    arrived.push(call);
    if (call === 'GET /me' && holdMe.length > 0) {
      await vi
        .waitFor(() => expect(arrived).toEqual(expect.arrayContaining(holdMe)), { timeout: 4000 })
        .catch(() => undefined);
    }
    const answer = await fetch(`${backend.base}/api/v1${req.path}`, {
      method: req.method,
      headers: { accept: 'application/json', authorization: String(req.headers.authorization ?? '') },
    });
    sendJson(res, answer.status, await answer.json());
  });
});
afterAll(async () => {
  await proxy.close();
  await backend.close();
});

/** A phone where the demo driver signed in before and saw his current trip. */
async function phoneOfReturningDriver(): Promise<{ platform: FakePlatform; currentId: number }> {
  const { services, platform } = await servicesFor(`${backend.base}/api/v1`, 'camionero@zav.demo');
  const current = await services.queryClient.query(currentTripProvider(services));
  if (current === null) throw new Error('the demo driver has no current trip');
  await vi.waitFor(() => expect(platform.secureStore.values.get('current_trip_id')).toBe(String(current.id)));
  return { platform, currentId: current.id };
}

describe('a start with a stored session', () => {
  it('asks for the first lists and the last current trip together with its user, once each, and keeps them', async () => {
    const { platform, currentId } = await phoneOfReturningDriver();
    arrived.length = 0;
    holdMe = ['GET /trips', 'GET /loads', 'GET /me/notifications', `GET /trips/${currentId}`];
    // The phone started again: its session is stored, and this device kept no replies of it.
    const services = createServices({
      platform: { ...platform, device: new FakeDevice() },
      env: { ...Env, apiBaseUrl: proxy.baseUrl },
      queryClient: queryClientWithoutRetries(),
    });
    startSignedIn(services);
    await vi.waitFor(() => expect(services.auth.getState().status).toBe('authenticated'), { timeout: 8000 });
    // Everything went out before the user was known.
    expect(arrived.indexOf('GET /me')).toBeGreaterThanOrEqual(0);
    for (const call of holdMe) expect(arrived).toContain(call);

    // The session's user is the token's: what came meanwhile stays, and the home page reads it as is.
    const { queryClient } = services;
    await vi.waitFor(() => {
      expect(queryClient.getQueryData(tripKeys.list())).toBeDefined();
      expect(queryClient.getQueryData(loadKeys.list())).toBeDefined();
      expect(queryClient.getQueryData(notificationKeys.list())).toBeDefined();
    });
    const current = await queryClient.query(currentTripProvider(services));
    expect(current?.id).toBe(currentId);
    expect(arrived.filter((c) => c === 'GET /trips')).toHaveLength(1);
    expect(arrived.filter((c) => c === `GET /trips/${currentId}`)).toHaveLength(1);
    for (const list of ['GET /loads', 'GET /me/notifications'])
      expect(arrived.filter((c) => c === list)).toHaveLength(1);

    // Signing out forgets the hint: the next user's start asks for no trip of this one.
    await services.auth.getState().logout();
    await vi.waitFor(() => expect(platform.secureStore.values.has('current_trip_id')).toBe(false));
  });

  it('without a stored session asks for nothing', async () => {
    arrived.length = 0;
    holdMe = [];
    const platform = createFakePlatform();
    platform.secureStore.values.set('current_trip_id', '13');
    const services = createServices({ platform, env: { ...Env, apiBaseUrl: proxy.baseUrl } });
    startSignedIn(services);
    await vi.waitFor(() => expect(services.auth.getState().status).toBe('unauthenticated'));
    // The start's own read of the store has answered by now (the store answers in order).
    await services.tokenStorage.read();
    expect(services.queryClient.getQueryCache().getAll()).toEqual([]);
    expect(arrived).toEqual([]);
  });

  it('with a token the backend no longer takes keeps nothing of what it asked for', async () => {
    arrived.length = 0;
    holdMe = ['GET /trips', 'GET /loads'];
    const platform = createFakePlatform();
    platform.secureStore.values.set('zav_auth_token', 'expired-token');
    const services = createServices({
      platform,
      env: { ...Env, apiBaseUrl: proxy.baseUrl },
      queryClient: queryClientWithoutRetries(),
    });
    startSignedIn(services);
    await vi.waitFor(() => expect(services.auth.getState().sessionEnded).toBe(true), { timeout: 8000 });
    await vi.waitFor(() => expect(services.queryClient.isFetching()).toBe(0));
    expect(services.queryClient.getQueryData(tripKeys.list())).toBeUndefined();
    expect(services.queryClient.getQueryData(loadKeys.list())).toBeUndefined();
    expect(platform.secureStore.values.has('zav_auth_token')).toBe(false);
  });
});
