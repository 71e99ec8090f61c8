/*
 * Runs the realtime server end to end: real WebSocket clients connect to a test backend, get a
 * signature from its HTTP auth route or compute one locally, subscribe, and then check which
 * frames and close codes come back. The first three suites share one server started before all
 * tests; tests that need small limits or short lifetimes start their own, so sockets of other
 * tests don't count against them. Since a socket delivers frames in order, a ping is often sent
 * last: if its pong is the next frame, nothing else was sent before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { channelAuth } from './realtime';
import { DEMO_EMAILS } from './seed/accounts';
import { profileOf, shiftClock, startTestServer, type TestServer } from './test';

let t: TestServer;
/** A trip camionero@zav.demo drives, and one of another carrier he may not follow. */
let mine: number;
let other: number;
/**
 * Gives the private channel name of a trip, so channel(7) is 'private-trip.7'. The same text goes
 * into the signature and the subscribe frame, and the two must match exactly.
 */
const channel = (id: number): string => `private-trip.${id}`;
beforeAll(async () => {
  t = await startTestServer();
  const juan = profileOf(t, DEMO_EMAILS.camionero);
  const carlos = profileOf(t, DEMO_EMAILS.chofer);
  // Takes any one trip of the driver. With a null id the SQL comparison matches no row, so reading
  // `id` throws and the whole setup fails instead of the tests running on a missing trip.
  const tripOf = (driverId: number | null): number =>
    (
      t.server.ctx.db.prepare('SELECT id FROM trips WHERE driver_id = ? LIMIT 1').get(driverId) as {
        id: number;
      }
    ).id;
  mine = tripOf(juan.driverId);
  other = tripOf(carlos.driverId);
});
afterAll(() => t.close());

/**
 * What the server sends, after parsing the outer JSON. `data` stays unknown because its form
 * varies: connection and broadcast frames carry JSON text that needs a second parse, while
 * pusher:error and pusher:pong carry a plain object.
 */
interface Frame {
  event: string;
  channel?: string;
  data: unknown;
}

/** A socket that queues incoming frames so a test can wait for the next one. */
class Client {
  readonly frames: Frame[] = [];
  /**
   * Resolver of the one pending next(). There is a single slot, so a second next() called before
   * the first has resolved would replace it and leave the first promise hanging; the tests await
   * each call in turn.
   */
  private waiting: ((f: Frame) => void) | null = null;
  closeCode: number | null = null;
  private constructor(readonly ws: WebSocket) {
    // The listener is attached on construction, before the socket opens, because the server sends
    // its first frame right after the handshake. A frame goes either to the waiting reader or to
    // the queue, never to both.
    ws.on('message', (raw) => {
      const frame = JSON.parse((raw as Buffer).toString('utf8')) as Frame;
      if (this.waiting) {
        const w = this.waiting;
        this.waiting = null;
        w(frame);
      } else this.frames.push(frame);
    });
    // Registered before any `once('close')` of a test, so the code is already stored when such a
    // waiter resumes.
    ws.on('close', (code) => (this.closeCode = code));
  }

  static async open(key?: string, server: TestServer = t): Promise<Client> {
    const appKey = key ?? server.server.ctx.config.reverbAppKey;
    const ws = new WebSocket(
      `${server.base.replace('http', 'ws')}/app/${appKey}?protocol=7&client=test&version=1.0&flash=false`,
    );
    const client = new Client(ws);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return client;
  }

  next(): Promise<Frame> {
    const queued = this.frames.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  send(frame: object): void {
    this.ws.send(JSON.stringify(frame));
  }

  /**
   * Consumes the greeting, which must be the first frame, and returns the socket id. Every
   * signature covers that id, so a test calls this before it can subscribe; it also clears the
   * queue for the next assertion.
   */
  async connected(): Promise<string> {
    const f = await this.next();
    expect(f.event).toBe('pusher:connection_established');
    expect(typeof f.data).toBe('string');
    const data = JSON.parse(f.data as string);
    expect(data.socket_id).toMatch(/^\d+\.\d+$/);
    expect(data.activity_timeout).toBeGreaterThan(0);
    return data.socket_id as string;
  }
}

/**
 * Asks the shared server for a signature, as form fields by default or as JSON, with the content
 * type matching the body. A null token leaves the Authorization header out, which is how the 401
 * case is made.
 */
async function authorize(token: string | null, body: Record<string, string>, form = true) {
  const headers: Record<string, string> = {
    'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${t.base}/broadcasting/auth`, {
    method: 'POST',
    headers,
    body: form ? new URLSearchParams(body).toString() : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe('realtime server', () => {
  it('connects, answers pings and delivers broadcasts to a channel subscribed with a signed auth', async () => {
    const c = await Client.open();
    const socketId = await c.connected();
    c.send({ event: 'pusher:ping', data: {} });
    expect(await c.next()).toMatchObject({ event: 'pusher:pong' });

    const token = await t.login(DEMO_EMAILS.camionero);
    const auth = await authorize(token, { socket_id: socketId, channel_name: channel(mine) });
    expect(auth.status).toBe(200);
    const { config } = t.server.ctx;
    // The route's answer must equal the key, a colon and the HMAC of "socketId:channel", computed
    // here with the same secret the socket server checks against.
    expect(auth.body.auth).toBe(
      channelAuth(config.reverbAppKey, config.reverbAppSecret, socketId, channel(mine)),
    );

    c.send({ event: 'pusher:subscribe', data: { auth: auth.body.auth, channel: channel(mine) } });
    expect(await c.next()).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel: channel(mine),
    });

    // The broadcast for the other trip goes first on purpose: if it leaked to this socket, the
    // next frame would carry id 43 and not 42.
    t.server.ctx.realtime.broadcast(channel(other), 'trip.status', { id: 43 });
    t.server.ctx.realtime.broadcast(channel(mine), 'trip.status', { id: 42, status: 'in_transit' });
    const event = await c.next();
    expect(event).toMatchObject({ event: 'trip.status', channel: channel(mine) });
    expect(JSON.parse(event.data as string)).toEqual({ id: 42, status: 'in_transit' });

    c.send({ event: 'pusher:unsubscribe', data: { channel: channel(mine) } });
    c.send({ event: 'pusher:ping', data: {} });
    await c.next(); // the pong proves the unsubscribe was handled first
    expect(t.server.realtime.subscribers(channel(mine))).toBe(0);
    c.ws.close();
  });

  // Each case spoils one ingredient of a valid signature: a socket id with a digit appended
  // ("12.34" signed as "12.341"), the secret, or the whole text.
  it.each([
    [
      'a signature for another socket',
      (socketId: string, key: string, secret: string) =>
        channelAuth(key, secret, `${socketId}1`, channel(mine)),
    ],
    [
      'a signature made with another secret',
      (socketId: string, key: string) => channelAuth(key, 'wrong', socketId, channel(mine)),
    ],
    ['no signature', () => ''],
  ])('refuses %s with error 4009 and does not subscribe', async (_n, sign) => {
    const c = await Client.open();
    const socketId = await c.connected();
    const { reverbAppKey, reverbAppSecret } = t.server.ctx.config;
    // Here `data` is sent as JSON text, while the other tests send an object; the server accepts
    // both forms.
    c.send({
      event: 'pusher:subscribe',
      data: JSON.stringify({
        auth: sign(socketId, reverbAppKey, reverbAppSecret),
        channel: channel(mine),
      }),
    });
    const f = await c.next();
    expect(f.event).toBe('pusher:error');
    expect((f.data as { code: number }).code).toBe(4009);
    // Had the refused socket been subscribed after all, this broadcast would arrive ahead of the
    // pong. The pong also shows that a bad signature leaves the connection open.
    t.server.ctx.realtime.broadcast(channel(mine), 'trip.status', {});
    c.send({ event: 'pusher:ping', data: {} });
    expect((await c.next()).event).toBe('pusher:pong');
    c.ws.close();
  });

  it('refuses a wrong application key with error 4001 and closes', async () => {
    const c = await Client.open('0000');
    const f = await c.next();
    expect(f).toMatchObject({ event: 'pusher:error', data: { code: 4001 } });
    await new Promise((r) => c.ws.once('close', r));
    expect(c.closeCode).toBe(4001);
  });
});

describe('realtime limits', () => {
  // Signs locally without the auth route, so no trip has to exist or be visible to a user, and no
  // sign-in token is tied to the subscription. Only the socket server's own rules are tested.
  const sign = (socketId: string, name: string) => {
    const { reverbAppKey, reverbAppSecret } = t.server.ctx.config;
    return channelAuth(reverbAppKey, reverbAppSecret, socketId, name);
  };
  // Resolves with the close code whether the socket has closed already or not. Without the first
  // check, a close that came earlier would never be reported, since the event fires once.
  const closed = (c: Client) =>
    c.closeCode !== null ? Promise.resolve(c.closeCode) : new Promise((r) => c.ws.once('close', r));

  it('accepts only the channels of the kinds the app follows, whatever else is signed', async () => {
    const c = await Client.open();
    const socketId = await c.connected();
    // Every name gets a correct signature, so the 4009 comes from the channel name check, which
    // runs before the signature is compared. Ids of zero, with a leading zero or with trailing
    // text are refused along with unknown prefixes.
    for (const name of [
      'news',
      'public-trip.1',
      'presence-trip.1',
      'private-fleet.1',
      'private-user.01',
      'private-trip.0',
      'private-trip.1x',
      'private-trip.1.2',
    ]) {
      c.send({ event: 'pusher:subscribe', data: { auth: sign(socketId, name), channel: name } });
      const f = await c.next();
      expect(f, name).toMatchObject({ event: 'pusher:error', data: { code: 4009 } });
      expect(t.server.realtime.subscribers(name)).toBe(0);
    }
    c.send({ event: 'pusher:ping', data: {} });
    expect((await c.next()).event).toBe('pusher:pong');
    c.ws.close();
  });

  it('closes with 4009 a socket that asks for more than ten channels', async () => {
    const c = await Client.open();
    const socketId = await c.connected();
    for (let id = 1; id <= 10; id++) {
      c.send({
        event: 'pusher:subscribe',
        data: { auth: sign(socketId, channel(id)), channel: channel(id) },
      });
      expect((await c.next()).event).toBe('pusher_internal:subscription_succeeded');
    }
    // The same channel again is no new one.
    c.send({ event: 'pusher:subscribe', data: { auth: sign(socketId, channel(1)), channel: channel(1) } });
    expect((await c.next()).event).toBe('pusher_internal:subscription_succeeded');
    // With ten channels held, the eleventh reaches the cap and the server closes the socket
    // instead of only answering with an error. It forgets the connection at once, which is why
    // channel 1 has no subscribers left.
    c.send({ event: 'pusher:subscribe', data: { auth: sign(socketId, channel(11)), channel: channel(11) } });
    expect(await c.next()).toMatchObject({ event: 'pusher:error', data: { code: 4009 } });
    expect(await closed(c)).toBe(4009);
    expect(t.server.realtime.subscribers(channel(1))).toBe(0);
  });

  it('closes with 4100 the sockets of an address past its cap, and a socket that floods frames', async () => {
    const s = await startTestServer({ realtimeMaxSocketsPerAddress: 3, realtimeMaxFrames: 5 });
    try {
      const open = await Promise.all([1, 2, 3].map(() => Client.open(undefined, s)));
      for (const c of open) await c.connected();
      const [leaving] = open;
      if (leaving === undefined) throw new Error('no socket opened');
      const fourth = await Client.open(undefined, s);
      expect(await fourth.next()).toMatchObject({ event: 'pusher:error', data: { code: 4100 } });
      expect(await closed(fourth)).toBe(4100);
      // A socket that leaves makes room.
      leaving.ws.close();
      await closed(leaving);
      const again = await Client.open(undefined, s);
      await again.connected();

      // Five pings use up the allowance of this socket's frame window, and the sixth makes the
      // count 6, above the limit of 5. The greeting doesn't count, as only frames from the client
      // do.
      for (let i = 0; i < 5; i++) {
        again.send({ event: 'pusher:ping', data: {} });
        expect((await again.next()).event).toBe('pusher:pong');
      }
      again.send({ event: 'pusher:ping', data: {} });
      expect(await again.next()).toMatchObject({ event: 'pusher:error', data: { code: 4100 } });
      expect(await closed(again)).toBe(4100);
      for (const c of open.slice(1)) c.ws.close();
    } finally {
      await s.close();
    }
  });
});

describe('channel authorisation', () => {
  it('signs only the trip channels the user may see', async () => {
    const juan = await t.login(DEMO_EMAILS.camionero);
    const carlos = await t.login(DEMO_EMAILS.chofer);
    // No socket is opened for this id: the route only needs its shape, digits.digits, which 'abc'
    // lacks, hence the 422.
    const ok = { socket_id: '123.456', channel_name: channel(mine) };
    expect((await authorize(juan, ok, false)).status).toBe(200);
    expect((await authorize(carlos, ok)).status).toBe(403);
    expect((await authorize(juan, { ...ok, channel_name: channel(other) })).status).toBe(403);
    expect((await authorize(juan, { ...ok, channel_name: 'private-fleet.1' })).status).toBe(403);
    expect((await authorize(juan, { ...ok, channel_name: `${channel(mine)}x` })).status).toBe(403);
    expect((await authorize(juan, { ...ok, socket_id: 'abc' })).status).toBe(422);
    expect((await authorize(null, ok)).status).toBe(401);
  });
});

describe('sockets without a signed subscription', () => {
  const closed = (c: Client) =>
    c.closeCode !== null ? Promise.resolve(c.closeCode) : new Promise((r) => c.ws.once('close', r));

  it('leave room for a signed one, whatever their number, and are closed when they subscribe to nothing', async () => {
    // All clients here share one address, so the cap of 50 per address keeps that rule out of the
    // way and leaves the cap on unsigned sockets to decide.
    const s = await startTestServer({
      realtimeMaxSockets: 8,
      realtimeMaxUnsignedSockets: 3,
      realtimeMaxSocketsPerAddress: 50,
      realtimeUnsignedS: 1,
    });
    try {
      const juan = await s.login(DEMO_EMAILS.camionero);
      const trip = (
        s.server.ctx.db
          .prepare('SELECT id FROM trips WHERE driver_id = ? LIMIT 1')
          .get(profileOf(s, DEMO_EMAILS.camionero).driverId) as { id: number }
      ).id;
      // Twenty bare sockets: only the newest three stay, the older ones give way.
      const bare: Client[] = [];
      for (let i = 0; i < 20; i++) {
        const c = await Client.open(undefined, s);
        await c.connected();
        bare.push(c);
      }
      expect(s.server.realtime.counts()).toEqual({ sockets: 3, unsigned: 3 });
      // A driver's socket still connects and subscribes.
      const driver = await Client.open(undefined, s);
      const socketId = await driver.connected();
      const signed = await authorizeOn(s, juan, { socket_id: socketId, channel_name: channel(trip) });
      driver.send({ event: 'pusher:subscribe', data: { auth: signed.body.auth, channel: channel(trip) } });
      expect((await driver.next()).event).toBe('pusher_internal:subscription_succeeded');
      // More bare sockets never push it out.
      for (let i = 0; i < 10; i++) await (await Client.open(undefined, s)).connected();
      // The driver's socket was unsigned when it connected and pushed out one bare socket, leaving
      // two. Of the ten new ones the first fills the third place and each later one replaces the
      // oldest, so 3 unsigned plus the signed one make 4.
      expect(s.server.realtime.counts()).toEqual({ sockets: 4, unsigned: 3 });
      expect(driver.closeCode).toBeNull();
      // The bare ones are closed once their time without a subscription is over; the signed one stays.
      expect(await closed(bare.at(-1)!)).toBe(4100);
      expect(driver.closeCode).toBeNull();
      expect(s.server.realtime.subscribers(channel(trip))).toBe(1);
      driver.ws.close();
    } finally {
      await s.close();
    }
  });
});

describe('subscriptions and the sign-in behind them', () => {
  const closed = (c: Client) =>
    c.closeCode !== null ? Promise.resolve(c.closeCode) : new Promise((r) => c.ws.once('close', r));
  // The signature must come from the auth route, because that ties the subscription to the token
  // that asked. A locally computed one would have no signer, and a sign-out would not close the
  // socket.
  const subscribed = async (s: TestServer, token: string, trip: number) => {
    const c = await Client.open(undefined, s);
    const socketId = await c.connected();
    const signed = await authorizeOn(s, token, { socket_id: socketId, channel_name: channel(trip) });
    c.send({ event: 'pusher:subscribe', data: { auth: signed.body.auth, channel: channel(trip) } });
    expect((await c.next()).event).toBe('pusher_internal:subscription_succeeded');
    return c;
  };

  it('stop when the token is signed out, or expires, and never start with a revoked one', async () => {
    // The short unsigned time also speeds up the server's periodic sweep, which runs at a quarter
    // of it and at most every 5 seconds, so an expired token is noticed soon.
    const s = await startTestServer({ tokenIdleS: 3600, realtimeUnsignedS: 1 });
    try {
      // Two sign-ins of the same user give two tokens. Signing out the first must close only its
      // own socket, so revocation goes by token and not by user.
      const juan = await s.login(DEMO_EMAILS.camionero);
      const other = await s.login(DEMO_EMAILS.camionero);
      const trip = (
        s.server.ctx.db
          .prepare('SELECT id FROM trips WHERE driver_id = ? LIMIT 1')
          .get(profileOf(s, DEMO_EMAILS.camionero).driverId) as { id: number }
      ).id;
      const revoked = await subscribed(s, juan, trip);
      const kept = await subscribed(s, other, trip);
      expect((await s.api('POST', '/logout', { token: juan })).status).toBe(200);
      expect(await closed(revoked)).toBe(4009);
      s.server.realtime.broadcast(channel(trip), 'trip.location', { lat: 1 });
      expect((await kept.next()).event).toBe('trip.location');

      // A signature asked for before the sign-out does not subscribe after it.
      const late = await Client.open(undefined, s);
      const socketId = await late.connected();
      const third = await s.login(DEMO_EMAILS.camionero);
      const signed = await authorizeOn(s, third, { socket_id: socketId, channel_name: channel(trip) });
      await s.api('POST', '/logout', { token: third });
      late.send({ event: 'pusher:subscribe', data: { auth: signed.body.auth, channel: channel(trip) } });
      expect(await late.next()).toMatchObject({ event: 'pusher:error', data: { code: 4009 } });
      // Only the kept socket counts: the revoked one was dropped on sign-out and the late one
      // never subscribed.
      expect(s.server.realtime.subscribers(channel(trip))).toBe(1);

      // The other token goes idle past its time: its socket is closed too.
      shiftClock(s, 3600_000);
      expect(await closed(kept)).toBe(4009);
      late.ws.close();
    } finally {
      await s.close();
    }
  });
});

/**
 * Like authorize, but for a given server and always with a token and JSON. The body holds `auth`
 * only when the route agreed to sign; callers don't check the status and rely on the subscribe
 * answer to show a refusal.
 */
async function authorizeOn(s: TestServer, token: string, body: Record<string, string>) {
  const res = await fetch(`${s.base}/broadcasting/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { auth: string } };
}
