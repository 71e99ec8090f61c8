/*
 * Checks that the combined compliance result follows the two things it is computed from, the
 * carrier's truck list and the driver record in the session. The tests sign in through a harness
 * with canned replies, then query the provider once or watch it with an observer until the derived
 * data settles. A fresh harness per test keeps routes, session and cache from leaking into the
 * next one.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

import { DocLevel } from '../data/models/Compliance';

import { startHarness, type Harness, userJson } from '../test/providerHarness';
import { complianceProvider, driverComplianceProvider } from './compliance';
import { addTruckProvider, fleetProvider, truckKeys } from './fleet';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * One paper for each of the three truck checks, so a truck holding these adds no issue and the
 * remaining messages come from elsewhere.
 */
const allPapers = [{ type: 'insurance' }, { type: 'vtv' }, { type: 'folder' }].map((d) => ({
  ...d,
  file_url: 'u',
}));
const messages = (c: { issues: { check: { message: string } }[] }) => c.issues.map((i) => i.check.message);

// An empty issue list does not mean the papers are in order: with nothing to judge, the level is
// still critical. Without a carrier the fleet is empty and no request goes out.
test('a user with neither profile has no issues but a critical level', async () => {
  await h.signIn(userJson(1));
  const compliance = await h.services.queryClient.query(complianceProvider(h.services));
  expect(compliance.driver.applies).toBe(false);
  expect(compliance.issues).toEqual([]);
  expect(compliance.level).toBe(DocLevel.critical);
  expect(h.calls()).toEqual([]);
});

test('follows the fleet overlay and the refreshed driver record', async () => {
  await h.signIn(userJson(1, { carrierId: 5, driverId: 3, documents: [{ type: 'license', file_url: 'u' }] }));
  h.routes.set('GET /carriers/5/trucks', { trucks: [{ id: 1, documents: allPapers }] });
  h.routes.set('POST /carriers/5/trucks', { truck: { id: 2, license_plate: 'NUEVO', documents: [] } });
  const { observer } = h.watch(complianceProvider(h.services));
  await vi.waitFor(() => expect(observer.getCurrentResult().data).toBeDefined());
  expect(messages(observer.getCurrentResult().data!)).toEqual(['Falta ART']);
  expect(driverComplianceProvider(h.services).checks.map((c) => c.message)).toEqual([
    'Licencia de conducir al día',
    'Falta ART',
  ]);

  // A truck saved without papers shows up in the issues at once.
  await addTruckProvider(h.services)({ licensePlate: 'NUEVO', type: 'sider' });
  // Truck 1 has all its papers, so the list is the driver's one issue followed by the new truck's
  // three.
  await vi.waitFor(() =>
    expect(messages(observer.getCurrentResult().data!)).toEqual([
      'Falta ART',
      'Falta Seguro',
      'Falta VTV',
      'Falta Cédula verde',
    ]),
  );

  // The driver uploads his ART: the session's new record clears the driver issue.
  h.setUser(
    userJson(1, {
      carrierId: 5,
      driverId: 3,
      documents: [
        { type: 'license', file_url: 'u' },
        { type: 'art', file_url: 'u' },
      ],
    }),
  );
  // User and carrier ids stay the same, so the query key does too; the recompute must come from
  // the session dependency, with the driver read again inside the query function.
  await h.services.auth.getState().refreshUser();
  await vi.waitFor(() =>
    expect(messages(observer.getCurrentResult().data!)).toEqual([
      'Falta Seguro',
      'Falta VTV',
      'Falta Cédula verde',
    ]),
  );
});

test('loads and fails with the fleet', async () => {
  await h.signIn(userJson(1, { carrierId: 5 }));
  h.routes.set('GET /carriers/5/trucks', { trucks: [{ license_plate: 'SIN-ID' }] });
  await expect(h.services.queryClient.query(complianceProvider(h.services))).rejects.toMatchObject({
    name: 'FormatError',
  });
});

test('comes back as soon as the truck list recovers from a failure', async () => {
  await h.signIn(userJson(1, { carrierId: 5 }));
  // A reply the app cannot read fails at once (no retries).
  h.routes.set('GET /carriers/5/trucks', { trucks: 'x' });
  const { observer } = h.watch(complianceProvider(h.services));
  const fleet = h.watch(fleetProvider(h.services));
  await vi.waitFor(() => expect(observer.getCurrentResult().status).toBe('error'));
  h.routes.set('GET /carriers/5/trucks', { trucks: [{ id: 1, license_plate: 'AB 1', documents: [] }] });
  // The truck list's "Reintentar".
  await h.services.queryClient.invalidateQueries({ queryKey: truckKeys.fleetAll() });
  await vi.waitFor(() => expect(fleet.observer.getCurrentResult().status).toBe('success'));
  // Only the truck keys were invalidated; compliance leaves its error state through the declared
  // links from trucks to fleet to overall.
  await vi.waitFor(() => expect(observer.getCurrentResult().status).toBe('success'));
  expect(messages(observer.getCurrentResult().data!)).toEqual([
    'Falta Seguro',
    'Falta VTV',
    'Falta Cédula verde',
  ]);
});
