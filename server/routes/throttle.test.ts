/*
 * Tests the limits on sign-in, sign-up and password hashing through real HTTP requests. Failures
 * are counted per e-mail and per client address, and the tests move the server's clock instead of
 * sleeping through the waits. A fresh default server is started for each test; those that need
 * other settings start a second one, address it explicitly and close it in a finally block.
 * Further tests cover the gate that bounds parallel hashing and the format of the stored hashes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { loadConfig } from '../config';
import { hashPassword } from '../domain/auth';
import { DEMO_EMAILS } from '../seed/accounts';
import { shiftClock, startTestServer, type TestServer, uploadFile } from '../test';

// Each test its own server: the counts are per server and every request here comes from one address.
let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

const MINUTE = 60_000;
/**
 * Total shift so far in the current test. It is added up because shiftClock gets the whole offset,
 * not the latest step.
 */
let elapsed = 0;
/** Moves the server's clock forward by `ms` from where the test left it. */
function wait(ms: number): void {
  elapsed += ms;
  shiftClock(t, elapsed);
}
// A new server starts with an unshifted clock, so the total must go back to zero with it.
beforeEach(() => {
  elapsed = 0;
});

const login = (email: string, password: string) => t.api('POST', '/login', { body: { email, password } });

describe('sign-in throttling', () => {
  it('answers 429 with Retry-After after five failures of one e-mail, and lets it in once the wait is over', async () => {
    for (let i = 0; i < 5; i++) expect((await login(DEMO_EMAILS.camionero, 'mal-1234')).status).toBe(422);
    // Even the right password waits: otherwise the wait would hold back nothing.
    const held = await login(DEMO_EMAILS.camionero, 'demo1234');
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('60');
    expect(held.body.message).toBe('Demasiados intentos fallidos. Probá de nuevo en 1 minuto.');
    // Another account from the same address is not held back.
    expect((await login(DEMO_EMAILS.chofer, 'demo1234')).status).toBe(200);

    // One second short of the minute, so Retry-After has counted down from 60 to 1; the next
    // second ends the wait.
    wait(MINUTE - 1000);
    expect((await login(DEMO_EMAILS.camionero, 'demo1234')).headers.get('retry-after')).toBe('1');
    wait(1000);
    expect((await login(DEMO_EMAILS.camionero, 'demo1234')).status).toBe(200);
    // A success starts the count over.
    for (let i = 0; i < 4; i++) expect((await login(DEMO_EMAILS.camionero, 'mal-1234')).status).toBe(422);
    // Four new failures would already be over the limit if the five earlier ones still counted, so
    // a 200 here shows that the success cleared them.
    expect((await login(DEMO_EMAILS.camionero, 'demo1234')).status).toBe(200);
  });

  it('doubles the wait with each failure after it, up to the window, for an e-mail no account has', async () => {
    const nobody = 'nadie@zav.demo';
    for (let i = 0; i < 5; i++) expect((await login(nobody, 'mal-1234')).status).toBe(422);
    const waits: (string | null)[] = [];
    for (let i = 0; i < 6; i++) {
      // A held attempt does not count as a failure itself: each round makes two attempts, yet the
      // wait doubles only once.
      const held = await login(nobody, 'mal-1234');
      expect(held.status).toBe(429);
      waits.push(held.headers.get('retry-after'));
      wait(Number(held.headers.get('retry-after')) * 1000);
      // Once the wait is over the password is checked again, hence 422, and this failure sets the
      // next, longer wait.
      expect((await login(nobody, 'mal-1234')).status).toBe(422);
    }
    // The fifth wait would be 960 seconds by doubling, but the window of 15 minutes caps it at
    // 900, where it stays.
    expect(waits).toEqual(['60', '120', '240', '480', '900', '900']);
    // A whole window without a failure, after the last wait: five free tries again.
    wait(15 * MINUTE + 15 * MINUTE);
    for (let i = 0; i < 5; i++) expect((await login(nobody, 'mal-1234')).status).toBe(422);
    expect((await login(nobody, 'mal-1234')).status).toBe(429);
  });

  it('holds back a client address that fails for twenty different e-mails, except for accounts it signed in to', async () => {
    // This success comes before the failures on purpose: it ties the account to the test's
    // address, which exempts it from the hold on that address below.
    expect((await login(DEMO_EMAILS.diego, 'demo1234')).status).toBe(200);
    // One failure per e-mail keeps each of them far below its own limit of five, so only the count
    // of the address can cause the 429 that follows.
    for (let i = 0; i < 20; i++) expect((await login(`n${i}@zav.demo`, 'mal-1234')).status).toBe(422);
    const held = await login(DEMO_EMAILS.chofer, 'demo1234');
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('60');
    // An account that signed in from this address before is not held back by the others' failures.
    expect((await login(DEMO_EMAILS.diego, 'demo1234')).status).toBe(200);
    // A success of one account does not clear the address.
    wait(MINUTE);
    expect((await login(DEMO_EMAILS.chofer, 'demo1234')).status).toBe(200);
    // The first failure after the wait is still checked, but it lands on top of the twenty kept
    // ones, so the very next attempt from this address is held.
    expect((await login('otro@zav.demo', 'mal-1234')).status).toBe(422);
    expect((await login('otro2@zav.demo', 'demo1234')).status).toBe(429);
  });
});

describe('sign-in bursts', () => {
  const from = (address: string) => ({ 'X-Forwarded-For': address });
  const loginFrom = (address: string, email: string, password: string) =>
    t.api('POST', '/login', { body: { email, password }, headers: from(address) });

  it('checks at most the allowed number of 60 parallel wrong passwords', async () => {
    // The counter only grows, so the test compares it with its value before the burst.
    const started = t.server.ctx.hashGate.started;
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login(DEMO_EMAILS.camionero, `mal-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(55);
    // Attempts have to be counted before their hash is finished. If failures were recorded only
    // afterwards, many of the 60 parallel requests would get past the limit while the first hashes
    // were still running.
    expect(t.server.ctx.hashGate.started - started).toBe(5);
    // The right password after the burst waits like any other.
    expect((await login(DEMO_EMAILS.camionero, 'demo1234')).status).toBe(429);
  });

  it("lets the owner in from his own address during strangers' bursts from ten others", async () => {
    // With trustProxy on, the X-Forwarded-For header decides the client address, which lets one
    // test process play many clients.
    const s = await startTestServer({ trustProxy: true });
    try {
      const burst = Array.from({ length: 10 }, (_, a) =>
        Array.from({ length: 30 }, (_, i) =>
          loginFromOn(s, `203.0.113.${a + 1}`, DEMO_EMAILS.camionero, `mal-${i}`),
        ),
      ).flat();
      // Sent after the 300 requests of the burst have been issued, so the owner competes with them
      // instead of getting in ahead.
      const owner = loginFromOn(s, '198.51.100.7', DEMO_EMAILS.camionero, 'demo1234');
      const [mine, ...theirs] = await Promise.all([owner, ...burst]);
      expect(mine.status).toBe(200);
      // Ten addresses with five checked failures each give at most 50; the other requests must be
      // refused unchecked.
      expect(theirs.filter((r) => r.status === 422).length).toBeLessThanOrEqual(10 * 5);
      // ...and again once every stranger is waiting.
      expect((await loginFromOn(s, '198.51.100.7', DEMO_EMAILS.camionero, 'demo1234')).status).toBe(200);
      // The right password is held here while the owner's address passes, so the wait belongs to
      // the pair of e-mail and address, not to the e-mail alone.
      expect((await loginFromOn(s, '203.0.113.1', DEMO_EMAILS.camionero, 'demo1234')).status).toBe(429);
    } finally {
      await s.close();
    }
  });

  it('keeps a daily ceiling per e-mail that an address the account signed in from passes', async () => {
    const s = await startTestServer({ trustProxy: true, authMaxFailuresPerEmailDay: 8 });
    try {
      // Makes this address known for the account, which is what the last step depends on.
      expect((await loginFromOn(s, '198.51.100.7', DEMO_EMAILS.chofer, 'demo1234')).status).toBe(200);
      for (let a = 1; a <= 4; a++) {
        // Two failures per address stay below the limit of five, so only the daily total for the
        // e-mail, 4 × 2 = 8, can trigger the hold.
        for (let i = 0; i < 2; i++) {
          expect((await loginFromOn(s, `203.0.113.${a}`, DEMO_EMAILS.chofer, 'mal-1234')).status).toBe(422);
        }
      }
      // Eight failures from four addresses: a new address waits, even with the right password...
      const held = await loginFromOn(s, '192.0.2.9', DEMO_EMAILS.chofer, 'demo1234');
      expect(held.status).toBe(429);
      // More than 82,800 seconds: this hold lasts close to a day, unlike the one-minute wait after
      // five failures.
      expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(23 * 3600);
      // ...the owner's own address does not.
      expect((await loginFromOn(s, '198.51.100.7', DEMO_EMAILS.chofer, 'demo1234')).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('takes the client address from X-Forwarded-For only when told to trust the proxy', async () => {
    // Untrusted, every "address" below is the test's own: twenty failures hold the next one back.
    for (let i = 0; i < 20; i++) {
      expect((await loginFrom(`203.0.113.${i + 1}`, `n${i}@zav.demo`, 'mal-1234')).status).toBe(422);
    }
    expect((await loginFrom('198.51.100.7', 'otro@zav.demo', 'mal-1234')).status).toBe(429);
    // Trust is limited here to the loopback address the test connects from, so its forwarded
    // header is believed.
    const s = await startTestServer({ trustProxy: ['127.0.0.1'] });
    try {
      for (let i = 0; i < 20; i++) {
        expect((await loginFromOn(s, `203.0.113.${i + 1}`, `n${i}@zav.demo`, 'mal-1234')).status).toBe(422);
      }
      // Each address now has a single failure of its own, so the twenty-first attempt is checked
      // and gets 422 where the untrusting server answered 429.
      expect((await loginFromOn(s, '198.51.100.7', 'otro@zav.demo', 'mal-1234')).status).toBe(422);
    } finally {
      await s.close();
    }
  });
});

/**
 * Takes the server as a parameter because its callers start their own; loginFrom above always goes
 * to the shared one.
 */
function loginFromOn(s: TestServer, address: string, email: string, password: string) {
  return s.api('POST', '/login', { body: { email, password }, headers: { 'X-Forwarded-For': address } });
}

describe('the password hash gate', () => {
  /** Holds the gate's only slot until the answered function is called. */
  const occupy = (s: TestServer): (() => void) => {
    let release = () => {};
    // The promise is deliberately not awaited: it settles only when the slot is released.
    void s.server.ctx.hashGate.run(() => new Promise<void>((r) => (release = r)));
    // Answers a wrapper rather than release itself, since release is replaced only once the gate
    // runs the callback; the wrapper looks it up when called.
    return () => release();
  };
  // Polls every 5 ms and has no limit of its own, so a condition that never comes true ends in the
  // test's timeout.
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((r) => setTimeout(r, 5));
  };

  it('queues at most its length, answers 503 with Retry-After beyond, and keeps uploads off it', async () => {
    const s = await startTestServer({ trustProxy: true, hashSlots: 1, hashQueue: 2 });
    try {
      const gate = s.server.ctx.hashGate;
      // The token has to be fetched before the slot is taken, because signing in needs the gate
      // too.
      const token = await s.login(DEMO_EMAILS.camionero);
      const release = occupy(s);
      const queued = [1, 2].map((i) => loginFromOn(s, `203.0.113.${i}`, DEMO_EMAILS.chofer, 'mal-1234'));
      // Both requests must be in the queue before the third is sent; otherwise that one could take
      // a free place and hang instead of getting 503.
      await until(() => gate.waiting === 2);
      const over = await loginFromOn(s, '203.0.113.3', DEMO_EMAILS.chofer, 'mal-1234');
      expect(over.status).toBe(503);
      expect(over.headers.get('retry-after')).toBe('5');
      // Refused unchecked, it counts as no failure: the same address is checked once there is room.
      expect(await uploadFile(s, token, 'proof')).toMatch(/\/uploads\//);
      release();
      // The queued requests were delayed, not refused: with the slot free, both wrong passwords
      // are checked and get 422.
      expect((await Promise.all(queued)).map((r) => r.status)).toEqual([422, 422]);
      expect((await loginFromOn(s, '203.0.113.3', DEMO_EMAILS.chofer, 'demo1234')).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('drops the hash of a client that went away while it waited', async () => {
    const s = await startTestServer({ hashSlots: 1, hashQueue: 8 });
    try {
      const gate = s.server.ctx.hashGate;
      const release = occupy(s);
      // Read after the slot is taken, so that the occupying run is not mistaken for one of the
      // abandoned hashes.
      const started = gate.started;
      const leaving = new AbortController();
      // Uses fetch directly to pass an abort signal. The catch turns the rejection caused by the
      // abort into null, so that Promise.all below does not fail.
      const gone = [1, 2, 3].map((i) =>
        fetch(`${s.base}/api/v1/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: `n${i}@zav.demo`, password: 'mal-1234' }),
          signal: leaving.signal,
        }).catch(() => null),
      );
      await until(() => gate.waiting === 3);
      leaving.abort();
      await Promise.all(gone);
      // The server notices the closed connections a little later than the client. Releasing the
      // slot before the queue is empty could let an abandoned hash start.
      await until(() => gate.waiting === 0);
      release();
      await until(() => gate.running === 0);
      expect(gate.started).toBe(started);
    } finally {
      await s.close();
    }
  });
});

describe('sign-up throttling', () => {
  const form = (email: string) => ({
    name: 'Ana Torres',
    email,
    password: 'secreta123',
    password_confirmation: 'secreta123',
  });

  it('holds back an e-mail after five refused sign-ups, and keeps sign-in apart', async () => {
    for (let i = 0; i < 5; i++) {
      // The same form with a new e-mail is accepted at the end of the test, so it is the e-mail of
      // an existing account that gets these refused.
      expect((await t.api('POST', '/register', { body: form(DEMO_EMAILS.camionero) })).status).toBe(422);
    }
    const held = await t.api('POST', '/register', { body: form(DEMO_EMAILS.camionero) });
    expect(held.status).toBe(429);
    expect(held.body.errors.email).toEqual(['Demasiados intentos fallidos. Probá de nuevo en 1 minuto.']);
    // The account's sign-in still works at once, so refused sign-ups do not add to the failures
    // counted for sign-in.
    expect((await login(DEMO_EMAILS.camionero, 'demo1234')).status).toBe(200);
    expect((await t.api('POST', '/register', { body: form('ana@example.com') })).status).toBe(201);
  });
});

describe('sign-ups per address', () => {
  const form = (email: string, password = 'secreta123') => ({
    name: 'Ana Torres',
    email,
    password,
    password_confirmation: password,
  });

  it('opens at most the rate of accounts for a parallel burst, then 429 with Retry-After until the window passes', async () => {
    const s = await startTestServer({ signupRate: 3, trustProxy: true });
    try {
      // The address defaults to a single one, so the whole burst counts against the same rate.
      const signUp = (email: string, address = '203.0.113.5', password?: string) =>
        s.api('POST', '/register', { body: form(email, password), headers: { 'X-Forwarded-For': address } });
      // A refused form makes nothing and takes nothing from the rate.
      expect((await signUp('corta@zav.test', '203.0.113.5', 'corta')).status).toBe(422);
      const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => signUp(`ana${i}@zav.test`)));
      // Of 12 parallel sign-ups exactly 3 get through and 9 are held, so the rate must hold even
      // while the requests overlap.
      expect(burst.filter((r) => r.status === 201)).toHaveLength(3);
      const held = burst.filter((r) => r.status === 429);
      expect(held).toHaveLength(9);
      expect(held[0]?.headers.get('retry-after')).toBe('3600');
      expect(held[0]?.body.errors.email).toEqual([
        'Se crearon demasiadas cuentas desde esta conexión. Probá de nuevo en 60 minutos.',
      ]);
      // Another address is not held back; this one is again after the hour.
      expect((await signUp('otra@zav.test', '198.51.100.7')).status).toBe(201);
      shiftClock(s, 3600_000);
      expect((await signUp('ana.tarde@zav.test')).status).toBe(201);
    } finally {
      await s.close();
    }
  });
});

describe('password hashes', () => {
  it('uses scrypt N = 2^17, r = 8, p = 1 by default, and a salt of its own for every account', async () => {
    // An empty configuration input leaves the defaults in place; 2^17 is the 131072 expected in
    // the hash below.
    expect(loadConfig({}).scryptLogN).toBe(17);
    const hash = await hashPassword('una clave larga', 17);
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    const stored = t.server.ctx.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    expect(stored.length).toBeGreaterThanOrEqual(5);
    // The set drops duplicates, so equal sizes mean no two hashes match. Several demo accounts
    // share one password, and without separate salts their hashes would be identical.
    expect(new Set(stored.map((r) => r.password_hash)).size).toBe(stored.length);
  });

  it('remakes a hash of other parameters when its owner signs in', async () => {
    const { db } = t.server.ctx;
    // Made with N = 2^11 = 2048, a cost that differs from the one this server uses.
    const old = await hashPassword('demo1234', 11);
    db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(old, DEMO_EMAILS.diego);
    expect((await login(DEMO_EMAILS.diego, 'demo1234')).status).toBe(200);
    const now = (
      db.prepare('SELECT password_hash FROM users WHERE email = ?').get(DEMO_EMAILS.diego) as {
        password_hash: string;
      }
    ).password_hash;
    // N is now 1024 = 2^10, the server's own setting. The replacement happens at sign-in, when the
    // plain password is at hand to be hashed again.
    expect(now).toMatch(/^scrypt\$1024\$8\$1\$/);
    // A second sign-in shows that the replaced hash still matches the same password.
    expect((await login(DEMO_EMAILS.diego, 'demo1234')).status).toBe(200);
  });
});
