/*
 * Checks the pure helpers of ReverbClient as tables, then drives the client over real `ws` sockets
 * against a local Pusher server started afresh for each test. A test opens a client, lets the
 * server confirm it or confirms by hand, sends frames from the server side and compares the frames
 * and auth requests that came back. To show that something did not happen, several tests send a
 * ping last: frames are handled in order, so once its pong has arrived the earlier ones have been
 * dealt with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WS from 'ws';

import { MemorySecureStore } from '../../platform/secureStore';
import { nth } from '../../test/nth';
import { TestPusherServer } from '../../test/testPusherServer';
import { ApiClient } from '../network/ApiClient';
import { ApiException } from '../network/ApiException';
import { TokenStorage } from '../storage/TokenStorage';

import {
  decodeData,
  reconnectBackoff,
  reconnectDelay,
  ReverbClient,
  type WebSocketConstructor,
} from './ReverbClient';

/**
 * The cast goes through unknown because the typings of `ws` are not those of WebSocketConstructor;
 * the client itself uses only send, close and the two listener methods.
 */
const WebSocketImpl = WS as unknown as WebSocketConstructor;

describe('decodeData', () => {
  // The empty text has to be caught before JSON.parse, which would throw on it. '[1]' and '5'
  // parse well but are not objects, so they give an empty object instead of an error.
  it.each([
    ['an object', { a: 1 }, { a: 1 }],
    ['the text of an object', '{"a":1}', { a: 1 }],
    ['the text of a list', '[1]', {}],
    ['the text of a number', '5', {}],
    ['an empty text', '', {}],
    ['absent', undefined, {}],
    ['a number', 5, {}],
    ['a list', [1, 2], {}],
  ])('%s', (_name, value, expected) => {
    expect(decodeData(value)).toEqual(expected);
  });

  it('throws on text that is not JSON, so that the frame is dropped', () => {
    // decodeData leaves the parse error to its caller; #onFrame catches it and returns, so the
    // connection stays open.
    expect(() => decodeData('{nope')).toThrow();
  });
});

describe('reconnectDelay', () => {
  // The attempt counts from 0, so 4199 at attempt 2 waits 1000 * 2 ** 2 = 4000 ms. 4299 at attempt
  // 1 no longer meets the "at once" condition and falls through to the backoff, 2000 ms. A null
  // code is a link that went silent: attempt 12 would give 4,096,000 ms and is cut to 30,000.
  it.each<[string, number | null, number, number | null]>([
    ['4000: refused as it is', 4000, 0, null],
    ['4099: refused as it is', 4099, 3, null],
    ['4100: back off', 4100, 0, 1000],
    ['4199: back off longer each time', 4199, 2, 4000],
    ['4200: at once', 4200, 0, 0],
    ['4299 again: backs off, never spins', 4299, 1, 2000],
    ['1006 abnormal: back off', 1006, 0, 1000],
    ['1000 normal close: back off', 1000, 1, 2000],
    ['4300 outside the classes: back off', 4300, 0, 1000],
    ['silent link: back off, capped', null, 12, 30_000],
  ])('%s', (_name, code, attempt, delay) => {
    expect(reconnectDelay(code, attempt)).toBe(delay);
  });

  it('caps the backoff at 30 s', () => {
    // Attempt 4 gives 16,000 ms, still under the cap; attempt 5 would give 32,000 and is the first
    // to be cut.
    expect([0, 1, 4, 5, 40].map(reconnectBackoff)).toEqual([1000, 2000, 16_000, 30_000, 30_000]);
  });
});

describe('ReverbClient against a raw server', () => {
  let server: TestPusherServer;
  let clients: ReverbClient[];

  beforeEach(async () => {
    server = await new TestPusherServer().start();
    clients = [];
  });

  afterEach(async () => {
    // Clients go first: dispose removes their listeners, so closing the server afterwards is not
    // reported to them as a lost connection.
    clients.forEach((c) => c.dispose());
    await server.close();
  });

  // Only the WebSocket port can be changed; the API address stays that of the test server. An
  // undefined grace makes the client use its default of 30,000 ms.
  async function client(port?: number, silenceGraceMs?: number): Promise<ReverbClient> {
    const tokens = new TokenStorage(new MemorySecureStore());
    await tokens.write('tok-1');
    const api = new ApiClient(tokens, () => undefined, `${server.baseUrl}/api/v1`);
    const env = { ...server.settings(), reverbPort: port ?? server.port };
    const c = new ReverbClient(api.http, { env, WebSocket: WebSocketImpl, silenceGraceMs });
    clients.push(c);
    return c;
  }

  it('connects with the URL form and query order, and takes the socket id', async () => {
    const c = await client();
    expect(c.status).toBe('created');
    await c.connect();
    expect(c.status).toBe('connected');
    // The address is compared as one text, so the same query parameters in another order would
    // fail here.
    expect(server.connection(0).url).toBe(
      '/app/0123456789abcdef0123456789abcdef?protocol=7&client=zav-web&version=1.0&flash=false',
    );
    expect(c.socketId).toBe('123.456');
  });

  it('answers each ping with exactly one pong carrying an empty object', async () => {
    const c = await client();
    await c.connect();
    const conn = server.connection(0);
    conn.send({ event: 'pusher:ping', data: {} });
    // A ping without data decodes to an empty object and is answered like the one before it.
    conn.send({ event: 'pusher:ping' });
    await server.until(() => conn.frames.length >= 2);
    // The wait above ends as soon as two frames are there; these 30 ms give a surplus pong time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(conn.frames).toEqual(['{"event":"pusher:pong","data":{}}', '{"event":"pusher:pong","data":{}}']);
  });

  it('authorises with a form body and the Bearer token, then sends the subscribe frame', async () => {
    const c = await client();
    await c.connect();
    await c.subscribePrivate('private-trip.42', { 'trip.status': () => undefined });
    expect(server.authRequests).toHaveLength(1);
    const auth = nth(server.authRequests, 0);
    expect(auth.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(auth.headers.authorization).toBe('Bearer tok-1');
    // The socket id is the one taken from the confirmation frame, which is why subscribePrivate
    // waits for the connection before it asks for authorisation.
    expect(auth.body).toBe('socket_id=123.456&channel_name=private-trip.42');
    const conn = server.connection(0);
    // subscribePrivate resolves once the frame is handed to the socket, not when the server has
    // it, so the test has to wait for its arrival.
    await server.until(() => conn.frames.length === 1);
    expect(conn.frames[0]).toBe(
      '{"event":"pusher:subscribe","data":{"auth":"key:signature","channel":"private-trip.42"}}',
    );
  });

  it('dispatches by channel and event, with text and object data alike, and drops bad frames', async () => {
    const c = await client();
    await c.connect();
    const seen: unknown[] = [];
    await c.subscribePrivate('private-trip.42', {
      'trip.status': (data) => seen.push(['status', data]),
      'trip.location': (data) => seen.push(['location', data]),
    });
    const conn = server.connection(0);
    conn.send({ event: 'trip.status', channel: 'private-trip.42', data: '{"status":"loaded"}' });
    conn.send('not json at all');
    // This is valid JSON but not an object, so it is dropped by the type check and not by the
    // catch.
    conn.send('[1,2,3]');
    conn.send({ event: 'trip.status', channel: 'private-trip.42', data: '{broken' });
    conn.send({ event: 'trip.status', channel: 'private-trip.9', data: {} }); // no handler there
    conn.send({ event: 'trip.status', data: {} }); // no channel
    // This frame has a channel, but no handler is registered under its event name, so the lookup
    // finds nothing and nothing is called.
    conn.send({ event: 'pusher_internal:subscription_succeeded', channel: 'private-trip.42', data: '{}' });
    conn.send({ event: 'trip.other', channel: 'private-trip.42', data: {} });
    conn.send({ event: 'trip.status', channel: 'private-trip.42', data: { status: 'loaded' } });
    // Missing data does not drop an event: the handler still runs and gets an empty object.
    conn.send({ event: 'trip.location', channel: 'private-trip.42' });
    conn.send({ event: 'pusher:ping', data: {} }); // marks the end: its pong comes after everything above
    // The two frames are the subscribe and the pong.
    await server.until(() => conn.frames.length === 2);
    expect(seen).toEqual([
      ['status', { status: 'loaded' }],
      ['status', { status: 'loaded' }],
      ['location', {}],
    ]);
  });

  it('replaces the handlers on a second subscribe and sends a second frame', async () => {
    const c = await client();
    await c.connect();
    const first = vi.fn();
    const second = vi.fn();
    await c.subscribePrivate('private-trip.42', { 'trip.status': first });
    // Handlers are stored by channel and event, so the second function overwrites the first under
    // the same key. A second subscribe replaces only the events it names; others registered
    // earlier for the channel would stay.
    await c.subscribePrivate('private-trip.42', { 'trip.status': second });
    const conn = server.connection(0);
    conn.send({ event: 'trip.status', channel: 'private-trip.42', data: '{}' });
    conn.send({ event: 'pusher:ping' });
    // Two subscribe frames and one pong.
    await server.until(() => conn.frames.length === 3);
    expect(conn.frames.filter((f) => f.includes('pusher:subscribe'))).toHaveLength(2);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('fails connect (and a waiting subscribe) when the socket closes before the confirmation', async () => {
    server.autoEstablish = false;
    const c = await client();
    const lost: unknown[] = [];
    c.onConnectionLost((code) => lost.push(code));
    const connecting = c.connect();
    // The subscribe waits on the same one-shot signal as connect, so one early close rejects both,
    // and it does so before any authorisation is requested.
    const subscribing = c.subscribePrivate('private-trip.42', {});
    await server.until(() => server.connections.length === 1);
    server.connection(0).socket.close(4001, 'Application does not exist');
    await expect(connecting).rejects.toThrow('WS cerrado antes de conectar');
    await expect(subscribing).rejects.toThrow('WS cerrado antes de conectar');
    // The close code travels with the failure, so the owner can tell "never again" from "try later".
    await expect(connecting).rejects.toMatchObject({ closeCode: 4001 });
    expect(server.authRequests).toHaveLength(0);
    // Loss is reported only for a connection that was confirmed; an earlier close goes to the
    // connect promise instead.
    expect(lost).toEqual([]);
  });

  // terminate drops the connection without a close frame, which `ws` reports as 1006.
  it.each<[string, (socket: WS) => void, number]>([
    ['a close with a protocol code', (socket) => socket.close(4100, 'Over capacity'), 4100],
    ['a dropped connection', (socket) => socket.terminate(), 1006],
  ])('reports %s after the confirmation once, with its close code', async (_name, drop, code) => {
    const c = await client();
    const lost: unknown[] = [];
    c.onConnectionLost((closeCode) => lost.push(closeCode));
    await c.connect();
    drop(server.connection(0).socket);
    await server.until(() => lost.length > 0);
    expect(lost).toEqual([code]);
    expect(c.status).toBe('closed');
    // The confirmation itself stands: connect still resolves.
    await expect(c.connect()).resolves.toBeUndefined();
    c.dispose();
    // The loss has already emptied the listener set, so disposing of the client afterwards reports
    // nothing more.
    expect(lost).toEqual([code]);
  });

  /** A client the server confirms itself, naming its activity timeout (seconds); its losses are noted. */
  async function establishedWith(activityTimeout: number, silenceGraceMs: number) {
    // Must be set before the client connects, or the server would confirm the connection with
    // values of its own.
    server.autoEstablish = false;
    const c = await client(undefined, silenceGraceMs);
    const lost: unknown[] = [];
    c.onConnectionLost((code) => lost.push(code));
    const connecting = c.connect();
    await server.until(() => server.connections.length === 1);
    const conn = server.connection(0);
    // The client reads activity_timeout in seconds and multiplies by 1000, so 0.05 becomes 50 ms.
    // The silence timer is started by this frame, after the new timeout has been stored.
    conn.send({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: '1.2', activity_timeout: activityTimeout }),
    });
    await connecting;
    return { c, conn, lost };
  }

  it('counts a link silent past the activity timeout as lost and closes it', async () => {
    // The link counts as lost after 50 ms of timeout plus 50 ms of grace, 100 ms without a frame.
    const { lost } = await establishedWith(0.05, 50);
    await server.until(() => lost.length === 1 && server.openConnections.length === 0);
    // Null because the client gave up by itself and no close code exists. The close event that
    // follows finds the status already closed and adds no second entry.
    expect(lost).toEqual([null]);
  });

  it('is not lost while the server keeps talking, and not after dispose', async () => {
    const { c, conn, lost } = await establishedWith(0.2, 200);
    // A ping every 50 ms for half a second: never near the 0.4 s of silence that counts as lost.
    for (let i = 0; i < 10; i++) {
      conn.send({ event: 'pusher:ping' });
      // Waiting for the pong proves that the client has handled this ping, and so has restarted
      // its silence timer, before the next pause begins.
      await server.until(() => conn.frames.length === i + 1);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(lost).toEqual([]);
    // dispose clears the timer and the listeners before it closes the socket, so its own close is
    // not taken for a loss.
    c.dispose();
    await server.until(() => server.openConnections.length === 0);
    expect(lost).toEqual([]);
  });

  it('fails connect with the socket error when the connection is refused', async () => {
    // Nothing is expected to listen on port 1. `ws` emits the error before the close and the
    // signal keeps its first outcome, so connect fails with the socket error and not with "closed
    // before connecting".
    const c = await client(1);
    await expect(c.connect()).rejects.toMatchObject({ name: 'ReverbSocketError' });
  });

  it.each([
    ['a refusal', { status: 403, body: { message: 'No autorizado.' } }],
    ['a reply without a text auth', { status: 200, body: { auth: 5 } }],
    ['a reply that is not an object', { status: 200, body: ['x'] }],
  ])('fails subscribePrivate on %s and sends nothing', async (_name, reply) => {
    server.authReply = reply;
    const c = await client();
    await c.connect();
    // The catch turns the rejection into a plain value, so the same error can be checked more than
    // once below.
    const failure = c.subscribePrivate('private-trip.42', {}).catch((e: unknown) => e);
    const error = await failure;
    expect(error).toBeInstanceOf(Error);
    if (reply.status === 403) expect(error).toBeInstanceOf(ApiException);
    const conn = server.connection(0);
    conn.send({ event: 'pusher:ping' });
    await server.until(() => conn.frames.length === 1);
    // The lone pong shows that no subscribe frame went out: the authorisation is awaited before
    // the handlers are stored and the frame is sent.
    expect(conn.frames).toEqual(['{"event":"pusher:pong","data":{}}']);
  });

  it('dispose never fails: before connect, while connecting, twice', async () => {
    const idle = await client();
    // No socket exists yet at this point, so dispose has only the connected signal to settle.
    expect(() => idle.dispose()).not.toThrow();

    server.autoEstablish = false;
    const connectingClient = await client();
    const connecting = connectingClient.connect();
    // Disposing rejects the pending connect; the second call finds the signal settled and the
    // listeners gone.
    connectingClient.dispose();
    connectingClient.dispose();
    await expect(connecting).rejects.toThrow('WS cerrado antes de conectar');

    // The third client shares this server and needs its automatic confirmation back, or its
    // connect would never resolve.
    server.autoEstablish = true;
    const connected = await client();
    await connected.connect();
    connected.dispose();
    await server.until(() => server.openConnections.length === 0);
    expect(connected.status).toBe('closed');
  });

  it('logs a failure while closing instead of throwing', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A socket that sends no events and throws on close, so dispose itself has to settle the
    // connection and then meets the failure.
    class Broken {
      send(): void {}
      close(): void {
        throw new Error('boom');
      }
      addEventListener(): void {}
      removeEventListener(): void {}
    }
    const c = new ReverbClient(
      new ApiClient(new TokenStorage(new MemorySecureStore()), () => undefined).http,
      {
        env: server.settings(),
        WebSocket: Broken,
      },
    );
    // connect runs as far as its first await before it returns, so the socket is already in place
    // when dispose is called. The catch takes the rejection that dispose causes.
    void c.connect().catch(() => undefined);
    expect(() => c.dispose()).not.toThrow();
    expect(debug).toHaveBeenCalledWith('ReverbClient.dispose: boom');
    debug.mockRestore();
  });
});
