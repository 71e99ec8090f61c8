/*
 * Runs the carrier's commands on applications, drivers and truck links, and the driver's own
 * document update, against a stub server. A command passes when its request is right and the list
 * or user it affects is loaded again afterwards. Lists are watched during the commands so that a
 * reload shows up as a further GET. Commands that lack the profile they need must fail with
 * nothing sent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { DriverDocument } from '../data/models/DriverDocument';

import { startHarness, type Harness, userJson } from '../test/providerHarness';
import { pendingValidationsProvider } from './applications';
import { fleetDriversProvider, updateDriverDocsProvider } from './drivers';
import { StateError } from './errors';
import { fleetActionsProvider } from './fleetActions';
import { invitationActionsProvider } from './invitations';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

describe('FleetActions', () => {
  test('is one object for the run', () => {
    // `toBe` compares identity: two calls with the same services must give the very same object,
    // not an equal one.
    expect(fleetActionsProvider(h.services)).toBe(fleetActionsProvider(h.services));
  });

  test('validate and reject reload the pending list; a failure reloads nothing', async () => {
    await h.signIn(userJson(1, { carrierId: 5 }));
    let pending = [{ id: 1 }, { id: 2 }];
    // Computed on each request, so the reload after `validate` sees the list without application
    // 1.
    h.routes.set('GET /applications?scope=carrier&status=pending_validation', () => ({
      applications: pending,
    }));
    h.routes.set('POST /applications/1/validate', () => {
      pending = pending.filter((a) => a.id !== 1);
      return { application: { id: 1 } };
    });
    // The stub answers with an error status here, and the backend's own message must reach the
    // caller in the `ApiException`.
    h.routes.set('POST /applications/2/reject', { status: 422, body: { message: 'Ya fue rechazada.' } });
    const { observer } = h.watch(pendingValidationsProvider(h.services));
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toHaveLength(2));

    const actions = fleetActionsProvider(h.services);
    await actions.validate(1, 4);
    // Waiting for the reload to land before rejecting keeps the order of requests checked below
    // fixed.
    await vi.waitFor(() => expect(observer.getCurrentResult().data?.map((a) => a.id)).toEqual([2]));
    await expect(actions.reject(2)).rejects.toMatchObject({
      name: 'ApiException',
      message: 'Ya fue rechazada.',
    });
    // The list is fetched twice, at the watch and after `validate`; a reload after the failed
    // `reject` would add a third GET at the end.
    expect(h.calls()).toEqual([
      'GET /applications?scope=carrier&status=pending_validation',
      'POST /applications/1/validate',
      'GET /applications?scope=carrier&status=pending_validation',
      'POST /applications/2/reject',
    ]);
    // The second argument of `validate(1, 4)` travels in the body as the truck, while the
    // application's id is in the path.
    expect(h.stub.requests.find((r) => r.path === '/applications/1/validate')?.body.toString()).toBe(
      '{"truck_id":4}',
    );
  });

  test('driver commands reload the drivers', async () => {
    await h.signIn(userJson(1, { carrierId: 5, driverId: 3 }));
    h.routes.set('GET /carriers/5/drivers', { drivers: [{ id: 3, full_name: 'Titular' }] });
    h.routes.set('PATCH /drivers/8', { driver: { id: 8, auto_validate: true } });
    h.routes.set('POST /driver-truck', {});
    h.routes.set('DELETE /driver-truck/8/4', {});
    const { observer } = h.watch(fleetDriversProvider(h.services));
    await vi.waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));

    const actions = fleetActionsProvider(h.services);
    const reloads = () => h.calls().filter((c) => c === 'GET /carriers/5/drivers').length;
    const commands = [
      () => actions.setAutoValidate(8, true),
      () => actions.linkTruck(8, 4),
      () => actions.unlinkTruck(8, 4),
    ];
    for (const [i, command] of commands.entries()) {
      await command();
      // The watch made the first GET and each command adds one: 2 after the first command (i = 0),
      // then 3 and 4. Waiting inside the loop keeps two commands from sharing one reload.
      await vi.waitFor(() => expect(reloads()).toBe(i + 2));
    }
    expect(h.calls().filter((c) => !c.startsWith('GET'))).toEqual([
      'PATCH /drivers/8',
      'POST /driver-truck',
      'DELETE /driver-truck/8/4',
    ]);
  });

  test('inviting a driver without a carrier fails with "Sin transportista." and sends nothing', async () => {
    // This user has a driver profile but no carrier, and inviting needs the carrier.
    await h.signIn(userJson(1, { driverId: 3 }));
    const error: unknown = await invitationActionsProvider(h.services)
      .invite('a@b.c', 'A', '1')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(error).toHaveProperty('message', 'Sin transportista.');
    expect(h.calls()).toEqual([]);
  });
});

describe('updateDriverDocsProvider', () => {
  test('sends the whole list, then loads the signed-in user again', async () => {
    await h.signIn(userJson(1, { driverId: 3 }));
    const saved = [{ type: 'license', file_url: 'http://u/l.jpg', expires_at: '2031-01-01' }];
    h.routes.set('PATCH /drivers/3', () => {
      // Saving also changes the user the harness serves, so the `GET /me` that follows returns the
      // new documents.
      h.setUser(userJson(1, { driverId: 3, documents: saved }));
      return { driver: { id: 3, documents: saved } };
    });
    await updateDriverDocsProvider(h.services)([new DriverDocument('license', 'http://u/l.jpg')]);
    // Reads the raw requests because `GET /me` matters here, and leaves out the device calls,
    // which could otherwise fall among the last two.
    const requests = h.stub.requests.filter((r) => r.path !== '/me/devices');
    expect(requests.map((r) => `${r.method} ${r.path}`).slice(-2)).toEqual(['PATCH /drivers/3', 'GET /me']);
    expect(requests.at(-2)?.body.toString()).toBe(
      '{"documents":[{"type":"license","file_url":"http://u/l.jpg"}]}',
    );
    // The document was sent without an expiry date, so 2031-01-01 can only have come from the
    // server's side.
    expect(h.services.auth.getState().user?.driver?.documents.map((d) => d.expiresAt)).toEqual([
      '2031-01-01',
    ]);
  });

  test('fails before any request without a driver profile', async () => {
    await h.signIn(userJson(1, { carrierId: 5 }));
    // Having a carrier doesn't help: the documents belong to the driver profile. The error must
    // come as a rejected promise, even for an empty list.
    await expect(updateDriverDocsProvider(h.services)([])).rejects.toThrow(
      new StateError('El usuario no tiene un perfil de chofer.'),
    );
    expect(h.calls()).toEqual([]);
  });
});
