/*
 * Drives the app's services through a driver's session on a test server, with a fake platform in
 * place of the phone. The one case logs in, starts sharing on the active trip, then logs out. It
 * checks the teardown from both ends: the platform's stored choice and open watches, and the
 * tracker's own state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_EMAILS } from '../../server/seed/accounts';
import { startTestServer, type TestServer } from '../../server/test';
import { createServices } from '../app/services';
import { createEnv } from '../core/config/env';
import { EN_ROUTE_KEY } from '../core/location/LocationTracker';
import { createFakePlatform } from '../platform/fake';

import { locationTrackerProvider } from './location';
import { tripsProvider } from './trips';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Polls every 10 ms and throws after 4 seconds, so a state that never arrives fails the test
 * instead of looping forever.
 */
const until = async (condition: () => boolean) => {
  const deadline = Date.now() + 4000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('location sharing and the session', () => {
  it('signing out stops sharing and forgets the en-route choice', async () => {
    const platform = createFakePlatform();
    const services = createServices({ platform, env: createEnv({ ZAV_API_BASE_URL: `${t.base}/api/v1` }) });
    await until(() => services.auth.getState().status === 'unauthenticated');
    expect(
      await services.auth.getState().login(DEMO_EMAILS.camionero, t.server.ctx.config.demoPassword),
    ).toBe(true);

    const trips = await services.queryClient.query(tripsProvider(services));
    const current = trips.find((trip) => trip.status.isActive)!;
    const tracker = locationTrackerProvider(services);
    expect(await tracker.startEnRoute(current)).toBe('granted');
    expect(platform.secureStore.values.get(EN_ROUTE_KEY)).toBe(String(current.id));
    expect(platform.location.activeWatches).toHaveLength(1);

    await services.auth.getState().logout();
    // Polling keeps the test independent of whether logout itself waits for the key's removal; the
    // checks below run after it.
    await until(() => !platform.secureStore.values.has(EN_ROUTE_KEY));
    expect(platform.location.activeWatches).toHaveLength(0);
    expect(tracker.state.active).toBe(false);
  });
});
