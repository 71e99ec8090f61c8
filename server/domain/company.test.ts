/*
 * Exercises the realtime channels and the automatic company against a running test server, over
 * real HTTP and WebSocket connections. A client connects, receives its socket id, trades it for a
 * channel signature over HTTP and subscribes with that signature. The tests then trigger actions
 * through the API or helpers and wait for the matching frames. Each group starts its own server
 * and shares it among its tests, so the order of subscribing and acting decides which events a
 * socket hears.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { channelAuth } from '../realtime';
import { DEMO_EMAILS } from '../seed/accounts';
import {
  company,
  enabledFreeTruck,
  ownTrip,
  type Party,
  party,
  publishLoad,
  startTestServer,
  statusOf,
  type TestServer,
} from '../test';

/**
 * `data` is JSON text inside the JSON frame, so tests parse it a second time.
 */
interface Frame {
  event: string;
  channel?: string;
  data: string;
}

/** A Pusher-protocol client that keeps every frame, so a test can wait for one of a kind. */
class Socket {
  /**
   * Frames are never removed, so `next` can still find one that arrived before it was called.
   */
  readonly frames: Frame[] = [];
  private listeners: (() => void)[] = [];
  private constructor(readonly ws: WebSocket) {
    // The handler is attached in the same synchronous run that creates the WebSocket, so the
    // server's greeting cannot arrive unheard.
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse((raw as Buffer).toString('utf8')) as Frame);
      for (const l of this.listeners) l();
    });
  }

  static async open(t: TestServer): Promise<{ socket: Socket; socketId: string }> {
    const ws = new WebSocket(
      `${t.base.replace('http', 'ws')}/app/${t.server.ctx.config.reverbAppKey}?protocol=7`,
    );
    const socket = new Socket(ws);
    const hello = await socket.next((f) => f.event === 'pusher:connection_established');
    return { socket, socketId: (JSON.parse(hello.data) as { socket_id: string }).socket_id };
  }

  /**
   * Resolves with the match at index `skip`, counted over all frames since the socket opened, not
   * since the call. With two `trip.status` frames, a skip of 1 gives the second. It has no timeout
   * of its own, so a frame that never comes leaves the test waiting until the runner stops it.
   */
  next(match: (f: Frame) => boolean, skip = 0): Promise<Frame> {
    return new Promise((resolve) => {
      const check = (): void => {
        const found = this.frames.filter(match)[skip];
        if (found) {
          // `filter` builds a new array, so removing a listener does not disturb the loop in the
          // message handler that is calling it.
          this.listeners = this.listeners.filter((l) => l !== check);
          resolve(found);
        }
      };
      this.listeners.push(check);
      // Checks at once, since the wanted frame may already be stored and no further message might
      // come to trigger the listener.
      check();
    });
  }

  send(frame: object): void {
    this.ws.send(JSON.stringify(frame));
  }

  close(): void {
    this.ws.close();
  }
}

async function subscribe(t: TestServer, who: Party, tripId: number): Promise<Socket> {
  return subscribeTo(t, who, `private-trip.${tripId}`);
}

/**
 * Returns the raw response so that tests can also expect a refusal. It sends a form body, while
 * the first trip test sends JSON, so both encodings are exercised.
 */
async function authorize(t: TestServer, who: Party, socketId: string, channel: string): Promise<Response> {
  return fetch(`${t.base}/broadcasting/auth`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
  });
}

async function subscribeTo(t: TestServer, who: Party, channel: string): Promise<Socket> {
  const { socket, socketId } = await Socket.open(t);
  const auth = await authorize(t, who, socketId, channel);
  expect(auth.status).toBe(200);
  const signed = ((await auth.json()) as { auth: string }).auth;
  // The test knows the secret: the server's signature is the one it can compute itself.
  const { reverbAppKey, reverbAppSecret } = t.server.ctx.config;
  // The signature covers the socket id and the channel together, so one obtained for another
  // connection or channel would not compare equal.
  expect(signed).toBe(channelAuth(reverbAppKey, reverbAppSecret, socketId, channel));
  socket.send({ event: 'pusher:subscribe', data: { channel, auth: signed } });
  // Waiting for the confirmation matters: an action triggered before it could broadcast its event
  // while the socket is not yet subscribed.
  await socket.next((f) => f.event === 'pusher_internal:subscription_succeeded' && f.channel === channel);
  return socket;
}

describe('live trip channel', () => {
  let t: TestServer;
  let juan: Party;
  let carlos: Party;
  beforeAll(async () => {
    t = await startTestServer();
    juan = await party(t, DEMO_EMAILS.camionero);
    carlos = await party(t, DEMO_EMAILS.chofer);
  });
  afterAll(() => t.close());

  it('signs only trips the user may see', async () => {
    const id = await ownTrip(t, juan);
    // The connection stays unsubscribed; it only supplies a real socket id, so the 403 comes from
    // who is asking.
    const { socket, socketId } = await Socket.open(t);
    const res = await fetch(`${t.base}/broadcasting/auth`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${carlos.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ socket_id: socketId, channel_name: `private-trip.${id}` }),
    });
    expect(res.status).toBe(403);
    socket.close();
  });

  it('hears trip.status after a driver action and after a simulator action, trip.location after a position', async () => {
    const id = await ownTrip(t, juan);
    // The trip is designated before this subscription, so its `designated` event is not among the
    // frames and the acceptance is the first status heard.
    const socket = await subscribe(t, juan, id);
    const isEvent = (name: string) => (f: Frame) => f.event === name && f.channel === `private-trip.${id}`;

    expect((await company(t, 'accept', id)).status).toBe(200);
    const accepted = await socket.next(isEvent('trip.status'));
    expect(JSON.parse(accepted.data)).toMatchObject({
      trip_id: id,
      status: 'company_accepted',
      previous_status: 'designated',
    });

    await t.api('POST', `/trips/${id}/at-origin`, { token: juan.token, body: { lat: -32.9, lng: -60.6 } });
    // Index 0 is still the acceptance, so the arrival is the match at index 1.
    const arrived = await socket.next(isEvent('trip.status'), 1);
    expect(JSON.parse(arrived.data)).toMatchObject({ trip_id: id, status: 'at_origin' });

    await t.api('POST', `/trips/${id}/location`, { token: juan.token, body: { lat: -32.91, lng: -60.61 } });
    const moved = await socket.next(isEvent('trip.location'));
    expect(JSON.parse(moved.data)).toMatchObject({ trip_id: id, lat: -32.91, lng: -60.61 });
    socket.close();
  });
});

describe('automatic company', () => {
  let t: TestServer;
  let juan: Party;
  beforeAll(async () => {
    // The half-second delay leaves time to subscribe after the trip is made; an immediate
    // acceptance could be broadcast before the socket listens.
    t = await startTestServer({ autoCompany: true, autoCompanyDelayMs: 500 });
    juan = await party(t, DEMO_EMAILS.camionero);
  });
  afterAll(() => t.close());

  const heard = (socket: Socket, status: string) =>
    socket.next(
      (f) => f.event === 'trip.status' && (JSON.parse(f.data) as { status: string }).status === status,
    );

  it('accepts a designation and confirms the loading by itself, announcing both', async () => {
    const id = await ownTrip(t, juan);
    const socket = await subscribe(t, juan, id);
    await heard(socket, 'company_accepted');
    expect(statusOf(t, id)).toBe('company_accepted');
    await t.api('POST', `/trips/${id}/at-origin`, { token: juan.token, body: { lat: -32.9, lng: -60.6 } });
    await heard(socket, 'loaded');
    expect(statusOf(t, id)).toBe('loaded');
    const statuses = socket.frames
      .filter((f) => f.event === 'trip.status')
      .map((f) => (JSON.parse(f.data) as { status: string }).status);
    // Comparing the whole list checks the order and also that no status was announced twice.
    expect(statuses).toEqual(['company_accepted', 'at_origin', 'loaded']);
    socket.close();
  });

  it('leaves alone a trip that moved on before the delay ran out', async () => {
    const id = await ownTrip(t, juan);
    expect((await company(t, 'cancel', id)).status).toBe(200);
    await new Promise((r) => setTimeout(r, 400));
    expect(statusOf(t, id)).toBe('cancelled');
  });
});

describe('live user channel', () => {
  let t: TestServer;
  let juan: Party;
  let carlos: Party;
  let fleet: Party;
  beforeAll(async () => {
    t = await startTestServer();
    juan = await party(t, DEMO_EMAILS.camionero);
    carlos = await party(t, DEMO_EMAILS.chofer);
    fleet = await party(t, DEMO_EMAILS.transportista);
  });
  afterAll(() => t.close());

  it('signs a user channel only for that user, also in a burst of asks', async () => {
    const { socket, socketId } = await Socket.open(t);
    // Twenty requests start together, five per turn. `flatMap` and `Promise.all` both keep the
    // order of asking, so the statuses line up in blocks of five however the replies arrive.
    const asks = [juan, carlos, juan, carlos].flatMap((who) =>
      Array.from({ length: 5 }, () => authorize(t, who, socketId, `private-user.${juan.userId}`)),
    );
    const statuses = (await Promise.all(asks)).map((r) => r.status);
    expect(statuses).toEqual([
      ...Array(5).fill(200),
      ...Array(5).fill(403),
      ...Array(5).fill(200),
      ...Array(5).fill(403),
    ]);
    // Near misses of a valid name: user zero, a leading zero and an extra suffix. With user id 7,
    // `private-user.07` must be refused even though it reads as 7 when taken as a number.
    for (const name of [`private-user.0`, `private-user.0${juan.userId}`, `private-user.${juan.userId}.1`]) {
      expect((await authorize(t, juan, socketId, name)).status, name).toBe(403);
    }
    socket.close();
  });

  it('carries the status changes of the trips he drives and each notification stored for him', async () => {
    const socket = await subscribeTo(t, juan, `private-user.${juan.userId}`);
    const onMine = (name: string) => (f: Frame) =>
      f.event === name && f.channel === `private-user.${juan.userId}`;

    // Here the trip is made after subscribing, so the `designated` event is heard and takes index
    // 0; the later acceptance is therefore awaited at index 1.
    const id = await ownTrip(t, juan);
    const designated = await socket.next(onMine('trip.status'));
    expect(JSON.parse(designated.data)).toMatchObject({ trip_id: id, status: 'designated' });
    const told = await socket.next(onMine('notification.created'));
    // The newest stored notification must carry the same id as the one pushed, which ties the live
    // event to the saved row.
    const stored = t.server.ctx.db
      .prepare('SELECT id FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(juan.userId) as { id: number };
    expect(JSON.parse(told.data)).toMatchObject({
      id: stored.id,
      type: 'trip.status',
      data: { trip_id: id },
    });

    expect((await company(t, 'accept', id)).status).toBe(200);
    const accepted = await socket.next(onMine('trip.status'), 1);
    expect(JSON.parse(accepted.data)).toMatchObject({ trip_id: id, status: 'company_accepted' });
    socket.close();
  });

  it("tells the carrier of a new application on his own channel, never the driver's", async () => {
    // Both sockets subscribe before the application is sent, so an event reaching the wrong
    // channel would be recorded too.
    const carrierSocket = await subscribeTo(t, fleet, `private-user.${fleet.userId}`);
    const driverSocket = await subscribeTo(t, carlos, `private-user.${carlos.userId}`);
    const loadId = publishLoad(t);
    const res = await t.api('POST', `/loads/${loadId}/applications`, {
      token: carlos.token,
      body: { truck_id: enabledFreeTruck(t, carlos), return_load_condition: false },
    });
    expect(res.status).toBe(201);
    const told = await carrierSocket.next((f) => f.event === 'notification.created');
    expect(JSON.parse(told.data)).toMatchObject({ type: 'application.pending', data: { load_id: loadId } });
    // Checked only after the carrier's event has arrived. The subscription confirmation is the
    // single frame expected on the driver's own channel.
    expect(driverSocket.frames.filter((f) => f.channel === `private-user.${carlos.userId}`)).toEqual([
      expect.objectContaining({ event: 'pusher_internal:subscription_succeeded' }),
    ]);
    carrierSocket.close();
    driverSocket.close();
  });
});
