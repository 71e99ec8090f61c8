/*
 * Checks how trip requests sent late are taken in: positions and steps that carry their own times,
 * and requests repeated under one Idempotency-Key. tripIn prepares a trip in the wanted status
 * with its events an hour old, post sends a driver request with or without a key, and pingsOf or
 * the trip_events rows show what was stored. The tests share one server and driver but each case
 * makes its own trip, so what they must keep apart is the keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_EMAILS } from '../seed/accounts';
import { forceStatus, ownTrip, type Party, party, startTestServer, statusOf, type TestServer } from '../test';

// What a phone sends once it has signal again: fixes and steps with the times they happened, each
// request carrying a key so that a lost answer never doubles anything.

let t: TestServer;
let juan: Party;
beforeAll(async () => {
  t = await startTestServer();
  juan = await party(t, DEMO_EMAILS.camionero);
});
afterAll(() => t.close());

const MIN = 60_000;
/**
 * toISOString writes UTC at a fixed width, so these strings sort and compare in time order.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const post = (id: number, suffix: string, body?: unknown, key?: string) =>
  t.api('POST', `/trips/${id}/${suffix}`, {
    token: juan.token,
    body,
    headers: key === undefined ? undefined : { 'Idempotency-Key': key },
  });
/**
 * Gives [lat, recorded_at] pairs in the order the server lists them; the tests tell pings apart by
 * latitude.
 */
const pingsOf = async (id: number) =>
  (
    (await t.api('GET', `/trips/${id}`, { token: juan.token })).body.trip.location_pings as {
      lat: number;
      recorded_at: string;
    }[]
  ).map((p) => [p.lat, p.recorded_at]);

async function tripIn(status: 'in_transit' | 'company_accepted' | 'loaded'): Promise<number> {
  const id = await ownTrip(t, juan);
  // Puts the trip straight into the status, without the steps that lead there. The update of the
  // events comes last so that it reaches the rows written by then.
  forceStatus(t, id, status);
  // Given an hour ago, so that steps of the last minutes fall after it.
  t.server.ctx.db.prepare('UPDATE trip_events SET created_at = ? WHERE trip_id = ?').run(ago(60 * MIN), id);
  return id;
}

describe('recorded times of positions', () => {
  // These times are worked out when the tests are collected, a little before they run. Six minutes
  // ahead is refused here, while two minutes ahead is accepted in the next test.
  it.each([
    ['6 minutes ahead', new Date(Date.now() + 6 * MIN).toISOString(), 'futuro'],
    ['8 days old', ago(8 * 24 * 60 * MIN), '7 días'],
    ['without a zone', '2026-12-20T10:00:00', 'zona'],
    ['not a time', 'ayer', 'zona'],
  ])('refuses a fix %s', async (_, recordedAt, words) => {
    const id = await tripIn('in_transit');
    const res = await post(id, 'location', { lat: -33, lng: -60, recorded_at: recordedAt });
    expect(res.status).toBe(422);
    expect(res.body.errors.recorded_at[0]).toContain(words);
  });

  it('keeps a fix’s own time and lists the pings by it, whatever order they came in', async () => {
    const id = await tripIn('in_transit');
    expect((await post(id, 'location', { lat: -31, lng: -60, recorded_at: ago(1 * MIN) })).status).toBe(200);
    expect((await post(id, 'location', { lat: -32, lng: -60, recorded_at: ago(3 * MIN) })).status).toBe(200);
    // A clock a little fast is taken as now.
    const ahead = new Date(Date.now() + 2 * MIN).toISOString();
    expect((await post(id, 'location', { lat: -30, lng: -60, recorded_at: ahead })).status).toBe(200);
    const pings = await pingsOf(id);
    expect(pings.map(([lat]) => lat)).toEqual([-32, -31, -30]);
    // The fix was sent as two minutes ahead, so a stored time no later than now shows that it was
    // cut back.
    expect(String(pings[2]?.[1]) <= new Date().toISOString()).toBe(true);
  });

  it('stores a batch in order, all or nothing, naming the refused entries', async () => {
    const id = await tripIn('in_transit');
    const batch = [3, 2, 1].map((m) => ({ lat: -30 - m, lng: -60, recorded_at: ago(m * MIN) }));
    // Entries 0 to 2 are good, 3 has a latitude beyond 90 and 4 has no time, so the errors name
    // indexes 3 and 4 and the three good ones are dropped as well.
    const bad = [...batch, { lat: 200, lng: -60, recorded_at: ago(0) }, { lat: -30, lng: -60 }];
    const refused = await post(id, 'locations', { pings: bad });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.body.errors).sort()).toEqual(['pings.3.lat', 'pings.4.recorded_at']);
    expect(await pingsOf(id)).toEqual([]);

    const res = await post(id, 'locations', { pings: batch });
    expect(res.body).toEqual({ stored: 3 });
    expect((await pingsOf(id)).map(([lat]) => lat)).toEqual([-33, -32, -31]);
  });

  it.each([
    ['empty', []],
    ['over 500', Array.from({ length: 501 }, () => ({ lat: -30, lng: -60, recorded_at: ago(0) }))],
    ['not a list', { lat: -30 }],
  ])('refuses a batch that is %s', async (_, pings) => {
    const id = await tripIn('in_transit');
    expect((await post(id, 'locations', { pings })).status).toBe(422);
  });

  it('refuses a batch for a trip no longer on the road', async () => {
    const id = await tripIn('in_transit');
    forceStatus(t, id, 'cancelled');
    const res = await post(id, 'locations', { pings: [{ lat: -30, lng: -60, recorded_at: ago(MIN) }] });
    expect(res.status).toBe(422);
  });
});

describe('times of the driver’s steps', () => {
  // Ordered by id, that is by insertion, so the order of the steps does not depend on the times
  // being checked.
  const history = (id: number) =>
    t.server.ctx.db
      .prepare('SELECT to_status, created_at FROM trip_events WHERE trip_id = ? ORDER BY id')
      .all(id) as { to_status: string; created_at: string }[];

  it('keeps when each step took place, never before the step before it', async () => {
    const id = await tripIn('company_accepted');
    const arrived = ago(20 * MIN);
    expect((await post(id, 'at-origin', { lat: -33, lng: -60, occurred_at: arrived })).status).toBe(200);
    forceStatus(t, id, 'loaded');
    // forceStatus only moves the status here, so the company's step and its time are written by
    // hand; the start below is measured against this row.
    t.server.ctx.db
      .prepare(
        "INSERT INTO trip_events (trip_id, from_status, to_status, actor, created_at) VALUES (?, 'at_origin', 'loaded', 'company', ?)",
      )
      .run(id, ago(10 * MIN));
    // The phone says it started before the company confirmed the loading: taken as that moment.
    expect((await post(id, 'start', { occurred_at: ago(15 * MIN) })).status).toBe(200);
    const events = history(id).filter((e) => e.to_status !== 'designated');
    expect(events.map((e) => e.to_status)).toEqual(['at_origin', 'loaded', 'in_transit']);
    expect(events[0]?.created_at).toBe(arrived);
    // Sent as 15 minutes ago, but the loading is recorded at 10 minutes ago, so the start is
    // stored with the loading's time.
    expect(events[2]?.created_at).toBe(events[1]?.created_at);
  });

  it.each(['at-origin', 'start', 'deliver', 'incidents'])(
    'refuses %s with a time out of bounds',
    async (suffix) => {
      // Neither start nor deliver is open to a trip in company_accepted, yet the answer must still
      // name occurred_at. The one body serves all four routes; type is there for incidents.
      const id = await tripIn('company_accepted');
      const res = await post(id, suffix, {
        lat: -33,
        lng: -60,
        type: 'delay',
        occurred_at: ago(8 * 24 * 60 * MIN),
      });
      expect(res.status).toBe(422);
      expect(res.body.errors.occurred_at).toBeDefined();
      expect(statusOf(t, id)).toBe('company_accepted');
    },
  );
});

describe('Idempotency-Key', () => {
  it('answers a repeated key with the first answer and changes nothing', async () => {
    const id = await tripIn('company_accepted');
    const body = { lat: -33, lng: -60 };
    const first = await post(id, 'at-origin', body, 'key-at-origin-1');
    expect(first.status).toBe(200);
    const again = await post(id, 'at-origin', body, 'key-at-origin-1');
    expect(again.status).toBe(200);
    // The trip is in at_origin by now, so this answer comes from the first request and not from a
    // second run of the step.
    expect(again.body).toEqual(first.body);
    // Without the key the same step is refused: the trip already moved.
    expect((await post(id, 'at-origin', body)).status).toBe(422);
  });

  it('stores a batch once when the same key comes in parallel', async () => {
    const id = await tripIn('in_transit');
    const pings = [{ lat: -30, lng: -60, recorded_at: ago(MIN) }];
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => post(id, 'locations', { pings }, 'key-batch-parallel')),
    );
    const codes = replies.map((r) => r.status);
    // Twelve requests race under one key: each gets either a 200 or a 409, and one ping is left. A
    // repeat after they settle gets the first outcome, stored 1.
    expect(codes.every((c) => c === 200 || c === 409)).toBe(true);
    expect(await pingsOf(id)).toHaveLength(1);
    expect((await post(id, 'locations', { pings }, 'key-batch-parallel')).body).toEqual({ stored: 1 });
  });

  it('keeps a refusal for its key, frees nothing for another user and refuses a key reused elsewhere', async () => {
    const id = await tripIn('loaded');
    forceStatus(t, id, 'cancelled');
    const refused = await post(id, 'start', {}, 'key-start-refused');
    expect(refused.status).toBe(422);
    // The trip could start now, but the key still brings back the refusal it got while the trip
    // was cancelled.
    forceStatus(t, id, 'loaded');
    expect((await post(id, 'start', {}, 'key-start-refused')).status).toBe(422);
    expect(statusOf(t, id)).toBe('loaded');
    expect((await post(id, 'at-unload', { lat: 1, lng: 1 }, 'key-start-refused')).status).toBe(422);
    // The trip is still loaded and a start would be allowed, so it is the key's form that is
    // refused.
    expect((await post(id, 'start', {}, 'bad key!')).status).toBe(422);
    // Another user's same key is his own.
    const other = await party(t, DEMO_EMAILS.chofer);
    const res = await t.api('POST', '/me/devices', {
      token: other.token,
      body: { fcm_token: 'x'.repeat(40), platform: 'android' },
      headers: { 'Idempotency-Key': 'key-start-refused' },
    });
    expect(res.status).toBeLessThan(300);
  });
});
