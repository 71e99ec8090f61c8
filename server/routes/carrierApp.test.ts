/*
 * Runs the server in-process and checks what a carrier, his drivers and invited people may do,
 * through HTTP calls, a live WebSocket and direct reads of the database. Most suites share one
 * server and three signed-in parties set up before the first test, so trucks held, accounts made
 * and notices sent in one test are still there in the next. For that reason the tests take fresh
 * loads and accounts, and compare counts before and after instead of expecting fixed totals. The
 * throttling suite starts a second server, because its limit is set at start-up. Live events are
 * read through a helper that subscribes first and then hands out buffered frames by event name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { ALREADY_DRIVER } from '../domain/accounts';
import { NOT_FLEET_DRIVER, NOT_FLEET_TRUCK, TRUCK_BUSY, TRUCK_NOT_ENABLED } from '../domain/applications';
import { INVITATION_ANSWERED, INVITATION_EXPIRED } from '../domain/invitations';
import { type KeptPushes } from '../push';
import { channelAuth } from '../realtime';
import { DEMO_EMAILS } from '../seed/accounts';
import {
  count,
  enableTruck,
  newTruck,
  party,
  type Party,
  publishLoad,
  startTestServer,
  type TestServer,
} from '../test';

/** The carrier's own side: his fleet's trips and channel, assigning loads, inviting drivers. */
let t: TestServer;
/**
 * Owner of the fleet under test; the helpers below act with his token unless told otherwise.
 */
let firm: Party;
/**
 * The outsider: he has a driver record and a carrier of his own, so he shows what another fleet's
 * owner is refused.
 */
let juan: Party;
/**
 * A driver in the fleet of `firm` with no carrier of his own, so being in the fleet and owning it
 * can be told apart.
 */
let carlos: Party;
// The server must be up before the parties, since each one is built against it. Code in a
// `describe` body runs before this hook, so it must not read these variables directly.
beforeAll(async () => {
  t = await startTestServer();
  firm = await party(t, DEMO_EMAILS.transportista);
  juan = await party(t, DEMO_EMAILS.camionero);
  carlos = await party(t, DEMO_EMAILS.chofer);
});
afterAll(() => t.close());

/**
 * Turns a seeded licence plate into its truck id. The cast hides a missing row: an unknown plate
 * makes reading `id` throw, which stops the test before a request goes out without a truck.
 */
const plate = (p: string): number =>
  (t.server.ctx.db.prepare('SELECT id FROM trucks WHERE license_plate = ?').get(p) as { id: number }).id;

let accounts = 0;
/**
 * Signs a person up and then signs him in, because the sign-up answer holds the user but no token.
 * A refused sign-up has no `user` in its body, so the helper throws there and not later in the
 * test.
 */
async function newAccount(name = 'Nadia Paz'): Promise<{ email: string; token: string; id: number }> {
  accounts += 1;
  const email = `persona${accounts}@example.com`;
  const reg = await t.api('POST', '/register', {
    body: { name, email, password: 'secreta123', password_confirmation: 'secreta123' },
  });
  return { email, id: reg.body.user.id as number, token: await t.login(email, 'secreta123') };
}

describe('GET /carriers/:id/trips', () => {
  it('lists every trip of the fleet with its driver, truck and last position, live ones first', async () => {
    const res = await t.api('GET', `/carriers/${firm.carrierId}/trips`, { token: firm.token });
    expect(res.status).toBe(200);
    const stored = t.server.ctx.db
      .prepare('SELECT id, driver_id FROM trips WHERE carrier_id = ?')
      .all(firm.carrierId) as { id: number; driver_id: number }[];
    interface Item {
      id: number;
      status: string;
      carrier_id: number;
      driver_id: number;
      driver: unknown;
      truck: { license_plate: string };
      location_pings: { lat: number; lng: number }[];
    }
    const trips = res.body.trips as Item[];
    // Both sides are sorted by id because only membership is compared here. `map` makes a new
    // array, so `trips` keeps the server's order for the check of live trips further down.
    expect(trips.map((x) => x.id).sort((a, b) => a - b)).toEqual(
      stored.map((s) => s.id).sort((a, b) => a - b),
    );
    for (const trip of trips) {
      expect(trip.carrier_id).toBe(firm.carrierId);
      // `toEqual` allows no further fields, so a driver's tax number or phone slipping into this
      // list would fail the test.
      expect(trip.driver).toEqual({
        id: trip.driver_id,
        full_name: expect.any(String),
      });
      // A trip that has reported no position may have an empty list; the full track must not be
      // sent.
      expect(trip.location_pings.length).toBeLessThanOrEqual(1);
    }
    const live = ['at_origin', 'loaded', 'in_transit', 'at_unload'];
    // Finds where the live trips end; from there on none may be live. With statuses in_transit,
    // loaded, finished the index is 2 and only the last is looked at. The seed needs at least one
    // trip outside `live`: otherwise the index is -1, `slice(-1)` picks the last, live trip, and
    // the check fails.
    const firstDone = trips.findIndex((x) => !live.includes(x.status));
    expect(trips.slice(firstDone).some((x) => live.includes(x.status))).toBe(false);
    // Relies on the seed having a trip in transit with a reported position, since the checks above
    // also pass when every list of positions is empty.
    const moving = trips.find((x) => x.status === 'in_transit')!;
    expect(moving.truck.license_plate).toMatch(/^[A-Z]{2} \d{3} [A-Z]{2}$/);
    expect(moving.location_pings[0]).toMatchObject({ lat: expect.any(Number), lng: expect.any(Number) });
  });

  it('is the owner’s alone: another carrier and the fleet’s own drivers are refused', async () => {
    for (const who of [juan, carlos]) {
      const res = await t.api('GET', `/carriers/${firm.carrierId}/trips`, { token: who.token });
      expect(res.status).toBe(403);
    }
    // The same route answers an owner about his own fleet, so the refusals above come from whose
    // fleet it is and not from who is asking.
    const own = await t.api('GET', `/carriers/${juan.carrierId}/trips`, { token: juan.token });
    expect(own.body.trips.every((x: { driver_id: number }) => x.driver_id === juan.driverId)).toBe(true);
  });
});

/**
 * One message of the Pusher protocol. `data` is itself JSON inside a string, so it is parsed a
 * second time by whoever reads it; `channel` is absent on frames about the connection itself.
 */
interface Frame {
  event: string;
  channel?: string;
  data: string;
}

/** A socket subscribed to one private channel (signed as the server would); `next` waits for an event. */
async function listen(
  channel: string,
): Promise<{ next: (event: string) => Promise<Frame>; close: () => void }> {
  const ws = new WebSocket(
    `${t.base.replace('http', 'ws')}/app/${t.server.ctx.config.reverbAppKey}?protocol=7&client=test&version=1.0`,
  );
  // Keeps frames that arrive before anyone asks for them, so a test can act first and read the
  // events afterwards.
  const frames: Frame[] = [];
  // Starts as a no-op so that a frame arriving while nobody waits can call it harmlessly.
  let wake = () => {};
  ws.on('message', (raw) => {
    // The frame is stored before the waiter is woken, because the waiter searches the buffer again
    // as soon as it resumes.
    frames.push(JSON.parse((raw as Buffer).toString('utf8')) as Frame);
    wake();
  });
  // Takes the oldest buffered frame of that event out of the buffer, so a second call gets the
  // following one, and frames of other events stay for later calls. With no match it sleeps until
  // the next message and searches again. There is one `wake` slot, so calls must not overlap: a
  // second waiter would replace the first. An event that never comes ends in the test's timeout.
  const next = async (event: string) => {
    for (;;) {
      const i = frames.findIndex((f) => f.event === event);
      const frame = i >= 0 ? frames.splice(i, 1)[0] : undefined;
      if (frame) return frame;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  // The socket id has to be read first, because the subscription's signature covers it together
  // with the channel name.
  const established = JSON.parse((await next('pusher:connection_established')).data) as { socket_id: string };
  const { reverbAppKey, reverbAppSecret } = t.server.ctx.config;
  // The signature is computed here with the server's own key and secret, without asking
  // `/broadcasting/auth`. Who may subscribe is therefore not tested by this helper but by the
  // fleet channel suite.
  ws.send(
    JSON.stringify({
      event: 'pusher:subscribe',
      data: { channel, auth: channelAuth(reverbAppKey, reverbAppSecret, established.socket_id, channel) },
    }),
  );
  // Without this wait a test could trigger its event before the server has the subscription, and
  // then wait for a frame that was never sent to it.
  await next('pusher_internal:subscription_succeeded');
  return { next, close: () => ws.close() };
}

describe('a carrier assigns a load to one of his drivers', () => {
  // Sends the assignment as the fleet's owner by default; a test about permissions passes another
  // token with the same body.
  const assign = (loadId: number, body: object, token = firm.token) =>
    t.api('POST', `/loads/${loadId}/applications`, { token, body });

  // Each body is a function because the table is built while tests are being collected, before
  // `beforeAll` has filled in the parties or opened the database. It is called inside the test,
  // when the ids exist.
  it.each([
    [
      'another carrier’s driver',
      () => ({ driver_id: juan.driverId, truck_id: plate('AA 987 ZX') }),
      NOT_FLEET_DRIVER,
      'driver_id',
    ],
    [
      'another carrier’s truck',
      () => ({ driver_id: carlos.driverId, truck_id: plate('AH 210 LM') }),
      NOT_FLEET_TRUCK,
      'truck_id',
    ],
    [
      'a truck not enabled for him',
      () => ({ driver_id: carlos.driverId, truck_id: plate('AE 310 JK') }),
      TRUCK_NOT_ENABLED,
      'truck_id',
    ],
    [
      'a truck on a live trip',
      () => ({ driver_id: carlos.driverId, truck_id: plate('AC 456 EF') }),
      TRUCK_BUSY,
      'truck_id',
    ],
  ])('refuses %s with 422 and its message, creating nothing', async (_case, body, message, field) => {
    // A fresh load for each case leaves the driver or the truck as the reason for the refusal, not
    // a load already taken.
    const loadId = publishLoad(t);
    // Earlier tests and the seed leave applications behind, so the count is compared with its own
    // earlier value, not with zero.
    const before = count(t, 'applications');
    const res = await assign(loadId, body());
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(message);
    // The same text must appear at the top level and under the field at fault, so a form can show
    // it beside the right input.
    expect(res.body.errors[field]).toEqual([message]);
    expect(count(t, 'applications')).toBe(before);
  });

  it('refuses a user without a carrier', async () => {
    // The next test sends this same driver and truck with the owner's token and gets 201, so the
    // token alone explains the 403 here.
    const res = await assign(
      publishLoad(t),
      { driver_id: carlos.driverId, truck_id: plate('AA 987 ZX') },
      carlos.token,
    );
    expect(res.status).toBe(403);
  });

  it('designates the trip in the driver’s name at once, and tells the driver', async () => {
    const loadId = publishLoad(t);
    const truckId = plate('AA 987 ZX');
    const res = await assign(loadId, { driver_id: carlos.driverId, truck_id: truckId });
    expect(res.status).toBe(201);
    // One request stands for both applying and approving: the application is born validated, with
    // the owner recorded as the one who validated it, and the trip comes in the same answer.
    expect(res.body.application).toMatchObject({
      status: 'validated',
      driver_id: carlos.driverId,
      carrier_id: firm.carrierId,
      truck_id: truckId,
      validated_by: firm.userId,
    });
    expect(res.body.trip).toMatchObject({
      status: 'designated',
      driver_id: carlos.driverId,
      truck_id: truckId,
    });
    const hisTrips = await t.api('GET', '/trips', { token: carlos.token });
    expect(hisTrips.body.trips.map((x: { id: number }) => x.id)).toContain(res.body.trip.id);
    const notices = await t.api('GET', '/me/notifications', { token: carlos.token });
    // Reads the first entry, so the list must put the newest notice on top.
    expect(notices.body.notifications[0]).toMatchObject({
      title: 'Nuevo viaje designado',
      data: { trip_id: res.body.trip.id },
    });
    // The truck is now held: a second load with it is refused.
    const again = await assign(publishLoad(t), { driver_id: carlos.driverId, truck_id: truckId });
    expect(again.body.message).toBe(TRUCK_BUSY);
  });

  it('tells the driver on his own channel and as a push to each of his phones, no one else', async () => {
    // Two devices for the driver show that every phone is reached; the one of another driver is
    // there to show that it stays silent.
    const devices = [
      [carlos, 'telefono-de-carlos'],
      [carlos, 'tablet-de-carlos'],
      [juan, 'telefono-de-juan'],
    ] as const;
    for (const [who, token] of devices) {
      const added = await t.api('POST', '/me/devices', {
        token: who.token,
        body: { fcm_token: token, platform: 'web' },
      });
      expect(added.status).toBe(201);
    }
    // The test server's push service keeps its messages in `sent` instead of delivering them,
    // which the cast makes readable.
    const pushes = t.server.ctx.push as KeptPushes;
    // `sent` grows for as long as the server runs, so only what comes after this mark belongs to
    // the test.
    const before = pushes.sent.length;
    // The subscription is made before the assignment, so that the events it causes find a
    // listener.
    const socket = await listen(`private-user.${carlos.userId}`);
    try {
      const loadId = publishLoad(t);
      // The truck of the previous test is still held by its trip, so a new one is made. It must
      // also be enabled for the driver, or the assignment would be refused before any event.
      const truckId = newTruck(t, firm.carrierId!);
      enableTruck(t, carlos.driverId!, truckId);
      const res = await assign(loadId, { driver_id: carlos.driverId, truck_id: truckId });
      expect(res.status).toBe(201);
      const tripId = res.body.trip.id as number;

      // The two events may arrive in either order: while waiting for one, `next` leaves the other
      // in the buffer.
      expect(JSON.parse((await socket.next('trip.status')).data)).toMatchObject({
        trip_id: tripId,
        status: 'designated',
      });
      expect(JSON.parse((await socket.next('notification.created')).data)).toMatchObject({
        type: 'trip.status',
        data: { trip_id: tripId, load_id: loadId },
      });
      const sent = pushes.sent.slice(before);
      // Compares the whole list, so a repeated push or one to the other driver's phone fails as
      // well as a missing one.
      expect(sent.map((m) => m.token)).toEqual(['telefono-de-carlos', 'tablet-de-carlos']);
      for (const m of sent) {
        expect(m.notification.title).toBe('Nuevo viaje designado');
        expect(m.notification.body).toMatch(/^Carga CG-\d+ \(.+\): esperá la aceptación de la empresa\.$/);
        // FCM data is text: the app routes the tap by it to the trip.
        expect(m.data).toEqual({ trip_id: String(tripId), load_id: String(loadId) });
      }
    } finally {
      socket.close();
      // Removes the devices even when a check failed, so that they do not receive pushes in later
      // tests.
      for (const [who, token] of devices) {
        await t.api('DELETE', '/me/devices', { token: who.token, body: { fcm_token: token } });
      }
    }
  });

  it('sends no push for a refused assignment', async () => {
    // Registers a phone first, so that silence means no push was sent and not that there was
    // nowhere to send it.
    await t.api('POST', '/me/devices', {
      token: carlos.token,
      body: { fcm_token: 'telefono-de-carlos', platform: 'web' },
    });
    const pushes = t.server.ctx.push as KeptPushes;
    const before = pushes.sent.length;
    const res = await assign(publishLoad(t), { driver_id: carlos.driverId, truck_id: plate('AC 456 EF') });
    expect(res.status).toBe(422);
    // A push may leave after the response has been answered; this short pause gives a wrong one
    // time to show up before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pushes.sent.slice(before)).toEqual([]);
    await t.api('DELETE', '/me/devices', { token: carlos.token, body: { fcm_token: 'telefono-de-carlos' } });
  });

  it('assigns one load once under a burst of assignments', async () => {
    const loadId = publishLoad(t);
    // Takes pairs of driver and truck already enabled for each other, so that being unenabled is
    // not what refuses a request.
    const trucks = t.server.ctx.db
      .prepare(
        `SELECT dt.driver_id, dt.truck_id FROM driver_trucks dt JOIN drivers d ON d.id = dt.driver_id
          WHERE d.carrier_id = ?`,
      )
      .all(firm.carrierId) as { driver_id: number; truck_id: number }[];
    // Starts twelve requests without waiting between them, going round the pairs: with three
    // pairs, requests 0, 3, 6 and 9 share the first. The filter drops the undefined entries that
    // an empty list of pairs would give.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => trucks[i % trucks.length])
        .filter((p) => p !== undefined)
        .map((p) => assign(loadId, { driver_id: p.driver_id, truck_id: p.truck_id })),
    );
    // At most one, not exactly one, since the trucks of these pairs may already be held by live
    // trips.
    expect(answers.filter((a) => a.status === 201).length).toBeLessThanOrEqual(1);
    // The requests that lose the race must get an ordinary 422; a database conflict surfacing as a
    // 500 would fail here.
    expect(answers.every((a) => a.status === 201 || a.status === 422)).toBe(true);
    // The table is checked too, because a second trip could have been stored even if its request
    // was answered with an error.
    const trips = t.server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM trips WHERE load_id = ?')
      .get(loadId) as {
      n: number;
    };
    expect(trips.n).toBeLessThanOrEqual(1);
  });
});

describe('invitations', () => {
  // Name and tax number are the same for every invitation, so that answers to different e-mails
  // can be compared field by field.
  const invite = (email: string, carrier: Party = firm) =>
    t.api('POST', `/carriers/${carrier.carrierId}/drivers`, {
      token: carrier.token,
      body: { email, full_name: 'Persona Invitada', tax_id: '20-12345678-6' },
    });
  const mine = async (token: string) => (await t.api('GET', '/me/invitations', { token })).body.invitations;
  // The carrier's view of open invitations; `mine` is the invited person's view. Tests check both,
  // as an answered or expired one must leave both lists.
  const pending = async () =>
    (await t.api('GET', `/carriers/${firm.carrierId}/invitations`, { token: firm.token })).body.invitations;

  it('answers alike for a free account, a driver of another fleet and an e-mail no account has', async () => {
    const free = await newAccount();
    const answers = [];
    for (const email of [free.email, DEMO_EMAILS.camionero, 'nadie.registrado@example.com']) {
      const res = await invite(email);
      // Sets aside the fields that differ between any two invitations; what remains must not
      // depend on whether the e-mail has an account or already drives for someone.
      const { id: _id, email: sent, created_at: _c, expires_at: _e, ...rest } = res.body.invitation;
      expect(sent).toBe(email);
      answers.push({ status: res.status, keys: Object.keys(res.body), rest });
    }
    // Comparing status, top-level keys and the remaining fields with the first answer keeps a
    // carrier from learning who is registered by inviting e-mails.
    for (const a of answers) expect(a).toEqual(answers[0]);
    expect(answers[0]?.status).toBe(201);
    expect(answers[0]?.rest).toMatchObject({
      status: 'pending',
      carrier_name: 'Transportes del Litoral S.A.',
    });
  });

  it('makes the person a driver only when he accepts', async () => {
    const ana = await newAccount('Ana Gil');
    const sent = await invite(ana.email);
    expect((await t.api('GET', '/me', { token: ana.token })).body.user.driver).toBeNull();
    const notices = (await t.api('GET', '/me/notifications', { token: ana.token })).body.notifications;
    expect(notices[0]).toMatchObject({
      type: 'driver.invitation',
      body: 'Transportes del Litoral S.A. te invitó a manejar para su flota.',
      data: { invitation_id: sent.body.invitation.id },
    });
    expect((await pending()).map((i: { email: string }) => i.email)).toContain(ana.email);
    const [card] = await mine(ana.token);
    expect(card).toMatchObject({ id: sent.body.invitation.id, carrier_name: 'Transportes del Litoral S.A.' });

    const accepted = await t.api('POST', `/invitations/${card.id}/accept`, { token: ana.token });
    expect(accepted.status).toBe(200);
    // The driver takes the name written in the invitation, not the account's own "Ana Gil".
    expect(accepted.body.user.driver).toMatchObject({
      carrier_id: firm.carrierId,
      full_name: 'Persona Invitada',
    });
    const drivers = await t.api('GET', `/carriers/${firm.carrierId}/drivers`, { token: firm.token });
    expect(drivers.body.drivers.map((d: { user_id: number }) => d.user_id)).toContain(ana.id);
    expect((await pending()).map((i: { email: string }) => i.email)).not.toContain(ana.email);
    expect(await mine(ana.token)).toEqual([]);
    // Accepting again is refused as already answered, so an invitation works once.
    const twice = await t.api('POST', `/invitations/${card.id}/accept`, { token: ana.token });
    expect(twice.body.message).toBe(INVITATION_ANSWERED);
  });

  it('leaves a rejecting person as he was, and tells the carrier', async () => {
    const beto = await newAccount('Beto Sanz');
    const id = (await invite(beto.email)).body.invitation.id;
    const res = await t.api('POST', `/invitations/${id}/reject`, { token: beto.token });
    expect(res.body.invitation.status).toBe('rejected');
    expect((await t.api('GET', '/me', { token: beto.token })).body.user.driver).toBeNull();
    const told = (await t.api('GET', '/me/notifications', { token: firm.token })).body.notifications[0];
    expect(told.title).toBe('Invitación rechazada');
    expect((await pending()).map((i: { id: number }) => i.id)).not.toContain(id);
  });

  it('expires after 14 days', async () => {
    const caro = await newAccount();
    const sent = (await invite(caro.email)).body.invitation;
    // 14 × 86,400,000 is 1,209,600,000 ms, counted from the moment the invitation was created.
    expect(Date.parse(sent.expires_at) - Date.parse(sent.created_at)).toBe(14 * 86_400_000);
    expect((await mine(caro.token)).map((i: { id: number }) => i.id)).toEqual([sent.id]);
    // Its fourteen days run out (the tokens' own idle limit keeps the clock itself from moving so far).
    t.server.ctx.db
      .prepare('UPDATE driver_invitations SET expires_at = ? WHERE id = ?')
      .run(new Date(Date.now() - 1000).toISOString(), sent.id);
    // Nothing but the date was changed, so both lists must compare it with the present time and
    // not rely on the status alone.
    expect(await mine(caro.token)).toEqual([]);
    expect((await pending()).map((i: { id: number }) => i.id)).not.toContain(sent.id);
    // The id is used directly, as someone with an old screen open would: being absent from the
    // list is not enough, accepting must check the date as well.
    const late = await t.api('POST', `/invitations/${sent.id}/accept`, { token: caro.token });
    expect(late.status).toBe(422);
    expect(late.body.message).toBe(INVITATION_EXPIRED);
    expect((await t.api('GET', '/me', { token: caro.token })).body.user.driver).toBeNull();
  });

  it('can be cancelled by its carrier alone, and then no longer accepted', async () => {
    const dani = await newAccount();
    const id = (await invite(dani.email)).body.invitation.id;
    // Both get 404 and not 403, so the answer does not confirm that the invitation exists. Neither
    // attempt may change it, since the owner still cancels it afterwards.
    expect((await t.api('DELETE', `/invitations/${id}`, { token: juan.token })).status).toBe(404);
    expect((await t.api('DELETE', `/invitations/${id}`, { token: dani.token })).status).toBe(404);
    const res = await t.api('DELETE', `/invitations/${id}`, { token: firm.token });
    expect(res.body.invitation.status).toBe('cancelled');
    expect(await mine(dani.token)).toEqual([]);
    const late = await t.api('POST', `/invitations/${id}/accept`, { token: dani.token });
    expect(late.body.message).toBe(INVITATION_ANSWERED);
    expect((await t.api('GET', '/me', { token: dani.token })).body.user.driver).toBeNull();
  });

  it('waits for an e-mail that signs up later, and is told at sign-up', async () => {
    const email = 'llega.despues@example.com';
    // The invitation has to come before the account, which is why this test does not use
    // `newAccount`. Sign-up then looks for invitations waiting for that e-mail and sends their
    // notices.
    const id = (await invite(email)).body.invitation.id;
    await t.api('POST', '/register', {
      body: { name: 'Llega Después', email, password: 'secreta123', password_confirmation: 'secreta123' },
    });
    const token = await t.login(email, 'secreta123');
    expect((await mine(token)).map((i: { id: number }) => i.id)).toEqual([id]);
    const notices = (await t.api('GET', '/me/notifications', { token })).body.notifications;
    expect(notices.map((n: { type: string }) => n.type)).toContain('driver.invitation');
  });

  it('is not answered by anyone but the invited e-mail, and makes no one a driver twice', async () => {
    // Another carrier invites someone who already drives for `firm`. The invitation itself is made
    // as usual, and only accepting it reveals the conflict, to the invited person and not to the
    // carrier.
    const id = (await invite(DEMO_EMAILS.chofer, { ...juan })).body.invitation.id;
    expect((await t.api('POST', `/invitations/${id}/accept`, { token: firm.token })).status).toBe(404);
    const res = await t.api('POST', `/invitations/${id}/accept`, { token: carlos.token });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(ALREADY_DRIVER);
  });
});

describe('invitation look-ups are throttled per address like sign-ups', () => {
  // Has its own database and counters, so using up the limit here does not block the requests of
  // the other suites.
  let small: TestServer;
  beforeAll(async () => {
    small = await startTestServer({ authMaxFailuresPerAddress: 4 });
  });
  afterAll(() => small.close());

  it('lets a burst through up to the limit and answers 429 with Retry-After past it', async () => {
    // Signing in comes before the burst and does not use up any of the four tries: a successful
    // sign-in releases its try for the address.
    const owner = await party(small, DEMO_EMAILS.transportista);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        small.api('POST', `/carriers/${owner.carrierId}/drivers`, {
          token: owner.token,
          body: { email: `lista${i}@example.com`, full_name: 'Alguien' },
        }),
      ),
    );
    // Ten requests at once with a limit of four must give exactly four successes and six refusals,
    // so each try has to be counted before the slow work starts.
    expect(answers.filter((a) => a.status === 201).length).toBe(4);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused.length).toBe(6);
    // A missing header reads as null, which becomes 0 and fails this check.
    expect(Number(refused[0]?.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused[0]?.body.message).toMatch(/^Demasiadas invitaciones seguidas\. Probá de nuevo en /);
    // Refused requests must leave no row behind; the total can be compared directly because this
    // server starts without invitations.
    expect(count(small, 'driver_invitations')).toBe(4);
  });
});

describe('the fleet channel', () => {
  // Uses `fetch` directly because this route is registered outside the API prefix. The socket id
  // only needs the right form, as no socket with that id has to be open for signing.
  const sign = (token: string, channel: string) =>
    fetch(`${t.base}/broadcasting/auth`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ socket_id: '123.456', channel_name: channel }),
    });

  it('is signed for the carrier’s owner only', async () => {
    const channel = `private-carrier.${firm.carrierId}`;
    expect((await sign(firm.token, channel)).status).toBe(200);
    expect((await sign(juan.token, channel)).status).toBe(403);
    // He drives for this carrier but does not own it, and the rule compares the channel's id with
    // the user's own carrier.
    expect((await sign(carlos.token, channel)).status).toBe(403);
    expect((await sign(firm.token, `private-carrier.${juan.carrierId}`)).status).toBe(403);
  });

  it('carries the position a fleet driver reports', async () => {
    const channel = `private-carrier.${firm.carrierId}`;
    const socket = await listen(channel);
    try {
      // Relies on the seed giving this driver a trip in transit; without one, reading `id` below
      // throws.
      const trip = t.server.ctx.db
        .prepare("SELECT id FROM trips WHERE driver_id = ? AND status = 'in_transit'")
        .get(carlos.driverId) as { id: number };
      const sent = await t.api('POST', `/trips/${trip.id}/location`, {
        token: carlos.token,
        body: { lat: -31.5, lng: -63.9 },
      });
      expect(sent.status).toBe(200);
      const frame = await socket.next('trip.location');
      // Checks the channel as well as the contents, because the same position could also be sent
      // on the trip's own channel.
      expect(frame.channel).toBe(channel);
      expect(JSON.parse(frame.data)).toMatchObject({ trip_id: trip.id, lat: -31.5, lng: -63.9 });
    } finally {
      socket.close();
    }
  });
});

describe('the drivers’ documents', () => {
  it('are readable by their carrier and by no other', async () => {
    const list = await t.api('GET', `/carriers/${firm.carrierId}/drivers`, { token: firm.token });
    // Drivers added by the invitation tests may have no documents, so it is enough that some
    // driver in the list carries them.
    const withDocs = list.body.drivers.filter((d: { documents: unknown[] }) => d.documents.length > 0);
    expect(withDocs.length).toBeGreaterThan(0);
    const one = await t.api('GET', `/drivers/${carlos.driverId}`, { token: firm.token });
    expect(one.body.driver.documents.length).toBeGreaterThan(0);
    // The other carrier gets 404 for the whole driver, so not even his existence is confirmed.
    expect((await t.api('GET', `/drivers/${carlos.driverId}`, { token: juan.token })).status).toBe(404);
  });
});
