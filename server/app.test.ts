/*
 * Drives real test servers over HTTP and raw TCP to check what surrounds the routes: headers,
 * CORS, error answers, timeouts, and limits on connections and body bytes. Plain requests share
 * one server, started before the tests and closed after them. Tests that need other limits start
 * their own and close it themselves, so their settings and held connections don't reach the rest.
 * Raw sockets are used where fetch can't misbehave enough, such as stopping halfway through a
 * request.
 */
import { connect, type Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from './test';

let t: TestServer;
// The small body limit lets the 413 test go over it with only a few kilobytes.
beforeAll(async () => {
  t = await startTestServer({ bodyLimit: 2048 });
});
afterAll(() => t.close());

describe('HTTP surface', () => {
  it('answers health, with the security headers', async () => {
    const res = await t.api('GET', '/health');
    expect(res.body).toEqual({ ok: true });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:14173', true],
    ['http://localhost.evil.com', false],
    ['https://example.com', false],
  ])('CORS preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await fetch(`${t.base}/api/v1/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // A refused origin is told so by the missing header, which fetch reports as null; the status
    // isn't checked.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  // A browser sends a custom header across origins only if the preflight answer names it, so
  // without this the replays would be blocked.
  it('lets the app send its replays with their Idempotency-Key', async () => {
    const res = await fetch(`${t.base}/api/v1/trips/1/locations`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
  });

  it('allows only the configured origins when they are set', async () => {
    const s = await startTestServer({ corsOrigins: ['https://app.zav.example'] });
    try {
      const ask = (origin: string) =>
        fetch(`${s.base}/api/v1/health`, { headers: { Origin: origin } }).then((r) =>
          r.headers.get('access-control-allow-origin'),
        );
      // Once a list is configured, the local origins allowed by default no longer pass.
      expect(await ask('https://app.zav.example')).toBe('https://app.zav.example');
      expect(await ask('http://localhost:5173')).toBeNull();
    } finally {
      await s.close();
    }
  });

  it('answers JSON 404 for unknown paths and 413 for a body over the limit', async () => {
    const missing = await t.api('GET', '/nothing-here');
    expect(missing.status).toBe(404);
    expect(missing.body.message).toBe('No encontrado.');
    // The 4096 characters of the email alone exceed the 2048-byte limit.
    const big = await t.api('POST', '/login', { body: { email: 'x'.repeat(4096), password: 'y' } });
    expect(big.status).toBe(413);
    expect(typeof big.body.message).toBe('string');
  });

  // The 401 shows that the empty body got past JSON parsing and the request was refused only for
  // its missing login; a parse failure would give 400.
  it('accepts a bodyless POST sent with a JSON content type', async () => {
    const res = await fetch(`${t.base}/api/v1/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(401);
  });

  it('refuses prototype keys in JSON bodies', async () => {
    // The body is written as text because a __proto__ key in an object literal sets the prototype,
    // and JSON.stringify would then leave it out.
    const res = await fetch(`${t.base}/api/v1/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"__proto__": {"admin": true}, "name": "x"}',
    });
    expect(res.status).toBe(400);
  });
});

describe('stalled clients', () => {
  /** A raw connection that records what the server sent and when it closed. */
  const rawConnection = (server: TestServer) =>
    new Promise<{ socket: Socket; closed: Promise<string> }>((resolve, reject) => {
      const u = new URL(server.base);
      const socket = connect(Number(u.port), u.hostname);
      let received = '';
      socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
      const closed = new Promise<string>((r) => socket.on('close', () => r(received)));
      socket.once('connect', () => resolve({ socket, closed }));
      socket.once('error', reject);
    });
  // Complete headers that promise 100 body bytes; the tests decide how many follow.
  const HEAD =
    'POST /api/v1/login HTTP/1.1\r\nHost: local\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';

  it('closes a request that declares a body and never sends it, and one that trickles it', async () => {
    // Two separate clocks are tested. Silence runs into the 150 ms idle timeout; a byte every 50
    // ms keeps resetting that one, so only the 400 ms limit on the whole request can end it.
    const s = await startTestServer({ idleTimeoutMs: 150, requestTimeoutMs: 400 });
    try {
      const stalled = await rawConnection(s);
      stalled.socket.write(HEAD);
      await stalled.closed;

      const trickle = await rawConnection(s);
      trickle.socket.write(HEAD);
      let sent = 0;
      const timer = setInterval(() => {
        // Stops at 99 bytes, one short of the promised 100, so the body can never complete by
        // itself.
        if (sent < 99 && !trickle.socket.destroyed) {
          trickle.socket.write(' ');
          sent += 1;
        }
      }, 50);
      const answer = await trickle.closed;
      clearInterval(timer);
      // Fewer than 99 bytes sent means the server gave up first, and didn't just wait for the drip
      // to run out.
      expect(sent).toBeLessThan(99);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await s.close();
    }
  });

  it('ends on close a kept-alive connection whose request was still in flight', async () => {
    const s = await startTestServer();
    const busy = await rawConnection(s);
    busy.socket.on('error', () => undefined); // the reply may never come: the close cuts it off
    // Listens before writing, or the event could be missed. Node emits it once the headers are in,
    // without waiting for the body.
    const arrived = new Promise((resolve) => s.server.app.server.once('request', resolve));
    // Two bytes are promised, matching the {} sent later.
    busy.socket.write(HEAD.replace('Content-Length: 100', 'Content-Length: 2'));
    await arrived;
    // Closing begins while the body is still owed, and only then is it sent; awaiting the close
    // first would leave the request unfinished.
    const closing = s.close();
    busy.socket.write('{}');
    // Left open, the answered connection would hold the close for its whole keep-alive time.
    await closing;
    await busy.closed;
  });

  it('holds at most the configured number of connections', async () => {
    const s = await startTestServer({ maxConnections: 3 });
    try {
      // These three fill the limit without sending anything: open connections count, not requests.
      const held = await Promise.all([1, 2, 3].map(() => rawConnection(s)));
      const fourth = await rawConnection(s);
      fourth.socket.write('GET /api/v1/health HTTP/1.1\r\nHost: local\r\n\r\n');
      // The empty string shows that the extra connection was dropped without an HTTP answer.
      expect(await fourth.closed).toBe('');
      for (const c of held) c.socket.destroy();
      // Waits until the held sockets are closed, then checks that a normal request gets in again.
      await Promise.all(held.map((c) => c.closed));
      expect((await s.api('GET', '/health')).body).toEqual({ ok: true });
    } finally {
      await s.close();
    }
  });
});

describe('reset connections', () => {
  it('keeps answering after upgrades it does not serve are reset by their clients', async () => {
    const u = new URL(t.base);
    // What a build without its realtime key sends, over and over; each socket is reset at once.
    const resets = Array.from(
      { length: 100 },
      () =>
        new Promise<void>((resolve) => {
          // The reset waits for the write callback, so the upgrade request is handed over first.
          // resetAndDestroy sends a TCP reset, which the server sees as an error and not as an
          // orderly end.
          const socket = connect(Number(u.port), u.hostname, () => {
            socket.write(
              'GET /app/ HTTP/1.1\r\nHost: local\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
                'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
              () => socket.resetAndDestroy(),
            );
          });
          // An error event without a listener would throw in the test process; close follows it
          // and settles the promise.
          socket.on('error', () => undefined);
          socket.on('close', () => resolve());
        }),
    );
    await Promise.all(resets);
    expect((await t.api('GET', '/health')).body).toEqual({ ok: true });
  });
});

describe('one address against the others', () => {
  /** A raw connection from a loopback address of its own; answers what it received once closed. */
  const from = (server: TestServer, localAddress: string) =>
    new Promise<{ socket: Socket; closed: Promise<string> }>((resolve, reject) => {
      const u = new URL(server.base);
      const socket = connect({ port: Number(u.port), host: u.hostname, localAddress });
      let received = '';
      socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
      // Stays for the socket's whole life, because resets are expected here; the once listener
      // below serves only to reject a failed connect.
      socket.on('error', () => undefined);
      const closed = new Promise<string>((r) => socket.on('close', () => r(received)));
      socket.once('connect', () => resolve({ socket, closed }));
      socket.once('error', reject);
    });
  // Asks the server to close after answering; otherwise closed would wait for the keep-alive time.
  const health = 'GET /api/v1/health HTTP/1.1\r\nHost: local\r\nConnection: close\r\n\r\n';

  it('keeps trickling connections of one address to its cap, answers 408 to slow headers and bodies, and serves another address', async () => {
    const s = await startTestServer({
      maxConnections: 30,
      maxConnectionsPerAddress: 5,
      headersTimeoutMs: 300,
      bodyMinRate: 1000,
    });
    try {
      const trickles = await Promise.all(Array.from({ length: 25 }, () => from(s, '127.0.0.2')));
      // The header block is left unfinished, so the connections let in can only end by the headers
      // timeout.
      for (const c of trickles) c.socket.write('GET /api/v1/health HTTP/1.1\r\nHost: lo');
      // Past its cap, the address's connections are dropped; another address is served all the while.
      const other = await from(s, '127.0.0.3');
      other.socket.write(health);
      expect(await other.closed).toMatch(/^HTTP\/1\.1 200 /);
      const answers = await Promise.all(trickles.map((c) => c.closed));
      // Of 25 connections, 5 fit the cap and get a 408 when their headers take too long; the other
      // 20 are dropped with nothing sent.
      expect(answers.filter((a) => a === '').length).toBe(20);
      expect(answers.filter((a) => /^HTTP\/1\.1 408 /.test(a)).length).toBe(5);

      // A body far slower than the least rate is answered 408 once the grace is over.
      const slow = await from(s, '127.0.0.2');
      slow.socket.write(
        'POST /api/v1/login HTTP/1.1\r\nHost: local\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{',
      );
      // One byte per 50 ms is about 20 a second, so 4000 would take over three minutes. The
      // writable check stops the drip once the server has closed.
      const drip = setInterval(() => slow.socket.writable && slow.socket.write(' '), 50);
      const answer = await slow.closed;
      clearInterval(drip);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await s.close();
    }
  });

  it('bounds the body bytes one address, and all, hold while they arrive', async () => {
    // Each body of 60,000 is under the single-body limit, so only the two budgets can refuse it.
    // Two from one address make 120,000, over its 100,000. One each from two addresses also make
    // 120,000, within the common 150,000, but a third makes 180,000.
    const s = await startTestServer({
      bodyBytesPerAddress: 100_000,
      bodyBytesInAll: 150_000,
      bodyLimit: 64_000,
    });
    try {
      // The opening brace is already the first body byte: with 59,998 spaces and the closing
      // brace, the body comes to exactly 60,000.
      const head = (length: number) =>
        `POST /api/v1/login HTTP/1.1\r\nHost: local\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{`;
      const first = await from(s, '127.0.0.2');
      first.socket.write(head(60_000));
      // Same address as the first, whose body is still open and holding its 60,000.
      const second = await from(s, '127.0.0.2');
      second.socket.write(head(60_000));
      // The address's budget is spent: its next body is refused at once, before it is read.
      expect(await second.closed).toMatch(/^HTTP\/1\.1 503 [\s\S]*Retry-After: 5/i);
      // A fresh address has its own budget, and the refused second body no longer counts in the
      // common one.
      const third = await from(s, '127.0.0.3');
      third.socket.write(head(60_000));
      const fourth = await from(s, '127.0.0.4');
      fourth.socket.write(head(60_000));
      // ...and so is everyone's.
      expect(await fourth.closed).toMatch(/^HTTP\/1\.1 503 /);
      // Bodies that finish give their room back.
      first.socket.end(`${' '.repeat(59_998)}}`);
      // 422 means the body was read in full and parsed as an empty object, which the login then
      // rejects for its missing fields.
      expect(await first.closed).toMatch(/^HTTP\/1\.1 422 /);
      third.socket.destroy();
      await third.closed;
      // The address refused a moment ago now gets through with a body of the same size.
      const again = await from(s, '127.0.0.4');
      again.socket.write(head(60_000));
      again.socket.end(`${' '.repeat(59_998)}}`);
      expect(await again.closed).toMatch(/^HTTP\/1\.1 422 /);
    } finally {
      await s.close();
    }
  });
});
