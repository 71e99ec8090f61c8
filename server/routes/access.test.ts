/*
 * Checks that a signed-in user who names another user's record by id is refused and changes
 * nothing in the database. One server is shared by the tests: a third carrier signs in first, then
 * Ana and Beto are built through the HTTP routes, and owner() needs that third carrier to be there
 * already. A table of routes drives the refusals, with Beto's token aimed at Ana's records between
 * two snapshots of the data. Another test compares the table with the routes Fastify has
 * registered, so a new route with an id fails until it gets a row. The remaining tests cover the
 * owners' own access and the live channels.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_EMAILS } from '../seed/accounts';
import { party, type Party, publishLoad, startTestServer, type TestServer, uploadFile } from '../test';

/**
 * Two owner-drivers who have nothing to do with each other: every route that names a record by id
 * must keep one out of the other's records, and change nothing when it does.
 */
let t: TestServer;

/**
 * Token and record ids of one owner-driver, as owner() collects them. The path and body functions
 * of the route table take an Owner, so a row can point at whichever of these records its route
 * names.
 */
interface Owner {
  token: string;
  userId: number;
  carrierId: number;
  driverId: number;
  truckId: number;
  trailerId: number;
  tripId: number;
  loadId: number;
  applicationId: number;
  notificationId: number;
  proofUrl: string;
  /** An invitation the owner's carrier sent, and one sent to the owner by a third carrier. */
  invitationSent: number;
  invitationReceived: number;
}

/**
 * Sets up one owner-driver through the API in the order the records depend on each other: account,
 * carrier, driver, vehicles, then an application to a load, whose answer also holds the trip. No
 * status is checked on the way; a refused step shows when an id is read from its answer.
 */
async function owner(name: string, email: string, cuil: string): Promise<Owner> {
  const password = 'secreta123';
  const reg = await t.api('POST', '/register', {
    body: { name, email, password, password_confirmation: password },
  });
  const userId = reg.body.user.id as number;
  // Registering does not sign the user in, so the token comes from a login of its own.
  const token = await t.login(email, password);
  const carrierId = (
    await t.api('POST', '/carriers', { token, body: { type: 'person', display_name: name, tax_id: cuil } })
  ).body.carrier.id as number;
  // With the caller's own user_id the driver is created at once. The same route called with an
  // email, as further down, answers with an invitation instead.
  const driverId = (
    await t.api('POST', `/carriers/${carrierId}/drivers`, {
      token,
      body: { user_id: userId, full_name: name, tax_id: cuil },
    })
  ).body.driver.id as number;
  // The user id keeps the plates of the two owners apart: user 7 gets "AH 007 QQ" and, below, the
  // trailer "AT 007 QQ".
  const plate = `AH ${String(userId).padStart(3, '0')} QQ`;
  const truckId = (
    await t.api('POST', `/carriers/${carrierId}/trucks`, {
      token,
      body: { license_plate: plate, type: 'sider' },
    })
  ).body.truck.id as number;
  const trailerId = (
    await t.api('POST', `/carriers/${carrierId}/trailers`, {
      token,
      body: { license_plate: `AT ${String(userId).padStart(3, '0')} QQ` },
    })
  ).body.trailer.id as number;
  // Published in each call of owner(), so Beto applies to his own load and the table can expect a
  // 404 when he asks for Ana's.
  const loadId = publishLoad(t);
  const applied = await t.api('POST', `/loads/${loadId}/applications`, {
    token,
    body: { truck_id: truckId, return_load_condition: false },
  });
  // Read after the application has been made. The list must not be empty by then, since
  // notifications[0].id below throws on an empty one.
  const notifications = (await t.api('GET', '/me/notifications', { token })).body.notifications;
  // The awaits inside this literal run from top to bottom: the proof upload, then the two
  // invitations. The invited address contains the user id, so it differs between the two owners.
  return {
    token,
    userId,
    carrierId,
    driverId,
    truckId,
    trailerId,
    loadId,
    tripId: applied.body.trip.id as number,
    applicationId: applied.body.application.id as number,
    notificationId: notifications[0].id as number,
    proofUrl: await uploadFile(t, token, 'proof'),
    invitationSent: (
      await t.api('POST', `/carriers/${carrierId}/drivers`, {
        token,
        body: { email: `invitado.${userId}@example.com`, full_name: 'Invitado' },
      })
    ).body.invitation.id as number,
    invitationReceived: (
      await t.api('POST', `/carriers/${third.carrierId}/drivers`, {
        token: third.token,
        body: { email, full_name: name },
      })
    ).body.invitation.id as number,
  };
}

let ana: Owner;
let beto: Owner;
let third: Party;
beforeAll(async () => {
  t = await startTestServer();
  third = await party(t, DEMO_EMAILS.transportista);
  // Ana and Beto go through the same steps, so Beto has a carrier, a driver and a truck too. His
  // refusals therefore can't come from lacking one of these.
  ana = await owner('Ana Paz', 'ana.paz@example.com', '27-30111222-5');
  beto = await owner('Beto Ruiz', 'beto.ruiz@example.com', '20-12345678-6');
});
afterAll(() => t.close());

/** Every table but the tokens (whose last use each request writes), as JSON. */
function snapshot(): string {
  const { db } = t.server.ctx;
  // The table names are read from the schema on each call, so a table added later is compared
  // without a change here. SQLite's own tables, such as sqlite_sequence, are left out.
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  )
    .map((r) => r.name)
    .filter((n) => n !== 'tokens');
  // The fixed order of tables and rows makes two snapshots of the same data equal as strings. The
  // table name is put into the text because SQL can't bind an identifier as a parameter. A WITHOUT
  // ROWID table would make this query throw.
  return JSON.stringify(tables.map((n) => db.prepare(`SELECT * FROM "${n}" ORDER BY rowid`).all()));
}

const AT = { lat: -32.95, lng: -60.65 };

describe('records of an unrelated user', () => {
  // The second field must be the route exactly as Fastify registers it, because the coverage test
  // matches it as text. The path and body are functions because the array is built before
  // beforeAll has set `ana` and `beto`. Routes under /carriers/:id answer 403; the others answer
  // 404, as if the record did not exist.
  const routes: [string, string, (o: Owner) => string, (o: Owner) => unknown, number][] = [
    // [method, route, path of Ana's record, body, the answer Beto gets]
    ['GET', '/carriers/:id/trucks', (o) => `/carriers/${o.carrierId}/trucks`, () => undefined, 403],
    [
      'POST',
      '/carriers/:id/trucks',
      (o) => `/carriers/${o.carrierId}/trucks`,
      () => ({ license_plate: 'AZ 999 ZZ', type: 'sider' }),
      403,
    ],
    ['GET', '/carriers/:id/trailers', (o) => `/carriers/${o.carrierId}/trailers`, () => undefined, 403],
    [
      'POST',
      '/carriers/:id/trailers',
      (o) => `/carriers/${o.carrierId}/trailers`,
      () => ({ license_plate: 'AZ 998 ZZ' }),
      403,
    ],
    ['GET', '/carriers/:id/drivers', (o) => `/carriers/${o.carrierId}/drivers`, () => undefined, 403],
    [
      'POST',
      '/carriers/:id/drivers',
      (o) => `/carriers/${o.carrierId}/drivers`,
      () => ({ email: 'beto.ruiz@example.com', full_name: 'Beto Ruiz' }),
      403,
    ],
    ['GET', '/carriers/:id/trips', (o) => `/carriers/${o.carrierId}/trips`, () => undefined, 403],
    ['GET', '/carriers/:id/invitations', (o) => `/carriers/${o.carrierId}/invitations`, () => undefined, 403],
    ['DELETE', '/invitations/:id', (o) => `/invitations/${o.invitationSent}`, () => undefined, 404],
    [
      'POST',
      '/invitations/:id/accept',
      (o) => `/invitations/${o.invitationReceived}/accept`,
      () => undefined,
      404,
    ],
    [
      'POST',
      '/invitations/:id/reject',
      (o) => `/invitations/${o.invitationReceived}/reject`,
      () => undefined,
      404,
    ],
    ['GET', '/trucks/:id', (o) => `/trucks/${o.truckId}`, () => undefined, 404],
    ['PATCH', '/trucks/:id', (o) => `/trucks/${o.truckId}`, () => ({ width_m: 2.5 }), 404],
    ['PUT', '/trucks/:id/trailers', (o) => `/trucks/${o.truckId}/trailers`, () => ({ trailer_ids: [] }), 404],
    ['GET', '/trailers/:id', (o) => `/trailers/${o.trailerId}`, () => undefined, 404],
    ['PATCH', '/trailers/:id', (o) => `/trailers/${o.trailerId}`, () => ({ length_m: 12 }), 404],
    ['GET', '/drivers/:id', (o) => `/drivers/${o.driverId}`, () => undefined, 404],
    ['PATCH', '/drivers/:id', (o) => `/drivers/${o.driverId}`, () => ({ documents: [] }), 404],
    [
      'DELETE',
      '/driver-truck/:driverId/:truckId',
      (o) => `/driver-truck/${o.driverId}/${o.truckId}`,
      () => undefined,
      404,
    ],
    ['GET', '/loads/:id', (o) => `/loads/${o.loadId}`, () => undefined, 404],
    [
      'POST',
      '/loads/:id/applications',
      (o) => `/loads/${o.loadId}/applications`,
      () => ({ truck_id: beto.truckId }),
      404,
    ],
    [
      'POST',
      '/loads/:id/applications',
      (o) => `/loads/${o.loadId}/applications`,
      () => ({ truck_id: beto.truckId, driver_id: beto.driverId }),
      404,
    ],
    [
      'POST',
      '/applications/:id/validate',
      (o) => `/applications/${o.applicationId}/validate`,
      () => ({}),
      404,
    ],
    [
      'POST',
      '/applications/:id/reject',
      (o) => `/applications/${o.applicationId}/reject`,
      () => undefined,
      404,
    ],
    ['GET', '/trips/:id', (o) => `/trips/${o.tripId}`, () => undefined, 404],
    ['POST', '/trips/:id/at-origin', (o) => `/trips/${o.tripId}/at-origin`, () => AT, 404],
    ['POST', '/trips/:id/start', (o) => `/trips/${o.tripId}/start`, () => undefined, 404],
    ['POST', '/trips/:id/at-unload', (o) => `/trips/${o.tripId}/at-unload`, () => AT, 404],
    [
      'POST',
      '/trips/:id/deliver',
      (o) => `/trips/${o.tripId}/deliver`,
      () => ({ unload_photo_url: beto.proofUrl }),
      404,
    ],
    [
      'POST',
      '/trips/:id/proofs',
      (o) => `/trips/${o.tripId}/proofs`,
      () => ({ type: 'document', file_url: beto.proofUrl }),
      404,
    ],
    [
      'POST',
      '/trips/:id/incidents',
      (o) => `/trips/${o.tripId}/incidents`,
      () => ({ type: 'breakdown' }),
      404,
    ],
    ['POST', '/trips/:id/location', (o) => `/trips/${o.tripId}/location`, () => AT, 404],
    [
      'POST',
      '/trips/:id/locations',
      (o) => `/trips/${o.tripId}/locations`,
      () => ({ pings: [{ ...AT, recorded_at: new Date().toISOString() }] }),
      404,
    ],
    [
      'PATCH',
      '/me/notifications/:id/read',
      (o) => `/me/notifications/${o.notificationId}/read`,
      () => undefined,
      404,
    ],
    ['DELETE', '/me/notifications/:id', (o) => `/me/notifications/${o.notificationId}`, () => undefined, 404],
  ];

  it.each(routes)(
    '%s %s answers %s with a record of the other user and changes nothing',
    async (method, _route, path, body, status) => {
      // The snapshot holds the rows of both users, so a write on either side fails the test even
      // when the status is right.
      const before = snapshot();
      const res = await t.api(method, path(ana), { token: beto.token, body: body(ana) });
      expect(res.status).toBe(status);
      expect(snapshot()).toBe(before);
    },
  );

  it('covers every API route that names a record by id', () => {
    // The route tree as Fastify prints it: one segment per line, nested by indentation.
    const stack: string[] = [];
    const named: string[] = [];
    for (const line of t.server.app.printRoutes({ commonPrefix: false }).split('\n')) {
      // Each level of nesting takes four characters, so the length of the indent divided by 4 is
      // the depth. A line that doesn't match falls back to an empty array and is skipped. A
      // segment without methods of its own gets an empty string.
      const [, indent, segment, methods = ''] =
        /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line) ?? [];
      if (indent === undefined || segment === undefined) continue;
      // Cuts off what is left of the previous branch. With four segments on the stack and an
      // indent of 8 characters, the length becomes 2: the two parents stay and this segment is
      // pushed third.
      stack.length = indent.length / 4;
      stack.push(segment);
      const path = stack.join('');
      if (!path.startsWith('/api/v1/') || !path.includes('/:')) continue;
      for (const method of methods.split(', ')) {
        // HEAD is left out because Fastify can add it to a GET route by itself. The empty string
        // comes from splitting the methods of a segment that has none.
        if (method !== 'HEAD' && method !== '') named.push(`${method} ${path.slice('/api/v1'.length)}`);
      }
    }
    // Guards the parsing above: if the regular expression stopped matching, `named` would be empty
    // and the comparison below would pass without checking a route.
    expect(named.length).toBeGreaterThan(20);
    const covered = new Set(routes.map(([method, route]) => `${method} ${route}`));
    // Works in one direction: it lists registered routes without a row, not rows whose route is
    // gone. Comparing with an empty array makes a failure print the missing routes.
    expect(named.filter((r) => !covered.has(r))).toEqual([]);
  });

  // Ids that don't exist would give 404 as well, so this shows that the trucks, trips and drivers
  // are there and can be read with the right token.
  it('still lets each owner reach his own records', async () => {
    for (const o of [ana, beto]) {
      expect((await t.api('GET', `/trucks/${o.truckId}`, { token: o.token })).status).toBe(200);
      expect((await t.api('GET', `/trips/${o.tripId}`, { token: o.token })).status).toBe(200);
      expect((await t.api('GET', `/drivers/${o.driverId}`, { token: o.token })).status).toBe(200);
    }
  });

  it.each([
    ['the other user’s trip', (o: Owner) => `private-trip.${o.tripId}`],
    ['the other user’s fleet', (o: Owner) => `private-carrier.${o.carrierId}`],
  ])('refuses the live channel of %s', async (_what, channel) => {
    // Uses fetch because this route lies outside /api/v1, the prefix t.api puts before its paths.
    const sign = (token: string) =>
      fetch(`${t.base}/broadcasting/auth`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ socket_id: '123.456', channel_name: channel(ana) }),
      });
    // Both requests name Ana's channel and differ just in the token, so her 200 shows that the 403
    // depends on who asks.
    expect((await sign(beto.token)).status).toBe(403);
    expect((await sign(ana.token)).status).toBe(200);
  });
});
