// The driver's trip steps against the stand-in backend: what each answers, what the backend then
// holds, and the trip read again into the cache.
import { QueryObserver } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { DEMO_EMAILS } from '../../server/seed/accounts';
import {
  clearMarket,
  forceStatus,
  ownTrip,
  party,
  type Party,
  startTestServer,
  statusOf,
  type TestServer,
} from '../../server/test';
import { createServices } from '../app/services';
import { Env } from '../core/config/env';
import { Trip } from '../data/models/Trip';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

import { createQueryClient } from './queryClient';
import { type Services } from './services';
import { tripProvider } from './trips';
import { tripStepsProvider } from './tripSteps';

/**
 * One server, one signed-in driver and one set of services serve the whole file, so each test
 * takes a new trip through `tripIn` and leaves the trips of the others alone.
 */
let t: TestServer;
let juan: Party;
let services: Services;
let platform: FakePlatform;
beforeAll(async () => {
  t = await startTestServer();
  clearMarket(t);
  juan = await party(t, DEMO_EMAILS.camionero);
  platform = createFakePlatform();
  services = createServices({
    platform,
    env: { ...Env, apiBaseUrl: `${t.base}/api/v1`, routesHost: '', routesApiKey: '', tileUrl: '' },
    queryClient: createQueryClient(),
  });
  // Asserted here so that a refused sign-in fails the setup itself, not each test later for a less
  // obvious reason.
  expect(await services.auth.getState().login(DEMO_EMAILS.camionero, 'demo1234')).toBe(true);
});
const watching: (() => void)[] = [];
afterAll(async () => {
  // The observers stop before the server closes, so that none is left to fetch from it afterwards.
  watching.forEach((stop) => stop());
  await t.close();
});

/** A new trip of Juan's in `status`, as the app reads it, watched as a screen watches it. */
async function tripIn(status: Parameters<typeof forceStatus>[2]): Promise<Trip> {
  const id = await ownTrip(t, juan);
  forceStatus(t, id, status);
  const trip = await services.queryClient.query(tripProvider(services, id));
  // `invalidateQueries` fetches again only the queries that have an active observer. Without this
  // one, `refreshTripAndWait` would merely mark the trip stale, and the cache would keep the
  // status from before the step.
  watching.push(
    new QueryObserver(services.queryClient, tripProvider(services, id)).subscribe(() => undefined),
  );
  return trip;
}
const cached = (id: number) => services.queryClient.getQueryData<Trip>(tripProvider(services, id).queryKey);

describe('TripSteps', () => {
  it('a step the backend takes is sent, and the trip is read again', async () => {
    const trip = await tripIn('company_accepted');
    // The spy comes after `tripIn`, whose own first read would otherwise satisfy the check below.
    const reads = vi.spyOn(services.tripRepository, 'getTrip');
    expect(await tripStepsProvider(services).atOrigin(trip)).toEqual({ kind: 'sent' });
    expect(statusOf(t, trip.id)).toBe('at_origin');
    expect(reads).toHaveBeenCalledWith(trip.id);
    expect(cached(trip.id)?.status.wire).toBe('at_origin');
    reads.mockRestore();
  });

  it('a step the backend refuses fails with its answer, and nothing changes', async () => {
    const trip = await tripIn('company_accepted');
    // The send rejects, and `#step` turns that into `failed` and returns before its refresh.
    const outcome = await tripStepsProvider(services).deliver(trip);
    expect(outcome).toMatchObject({ kind: 'failed', error: { name: 'ApiException' } });
    expect(statusOf(t, trip.id)).toBe('company_accepted');
  });

  it('an arrival without coordinates sends nothing', async () => {
    const trip = await tripIn('company_accepted');
    // Same id as the real trip, but no cargo and no stops: `originPoint` and `arrivalPoint` both
    // come out null, and each step answers before it reaches the outbox.
    const placeless = new Trip({ id: trip.id, status: trip.status, cargo: null, stops: [] });
    expect(await tripStepsProvider(services).atOrigin(placeless)).toEqual({ kind: 'noPoint' });
    expect(await tripStepsProvider(services).atUnload(placeless)).toEqual({ kind: 'noPoint' });
    expect(statusOf(t, trip.id)).toBe('company_accepted');
  });

  it('a position is sent when the phone gives one, and none is told when it does not', async () => {
    const trip = await tripIn('in_transit');
    const steps = tripStepsProvider(services);
    expect(await steps.sendPosition(trip)).toEqual({ kind: 'sent' });
    // From here the phone gives no fix, so `sendPosition` answers before it calls `sendLocation`.
    // The platform is shared by the file: a test added after this one would have to set a position
    // again.
    platform.location.currentPosition = new Error('sin GPS');
    expect(await steps.sendPosition(trip)).toEqual({ kind: 'noFix' });
    // Asked of the backend directly, not of the cache: two calls to `sendPosition`, but one ping,
    // from the call that had a fix.
    const pings = (await t.api('GET', `/trips/${trip.id}`, { token: juan.token })).body.trip.location_pings;
    expect(pings).toHaveLength(1);
  });
});
