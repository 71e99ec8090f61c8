import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { loadConfig } from '../config';
import { hashPassword } from '../domain/auth';
import { DEMO_EMAILS } from '../seed/accounts';
import { shiftClock, startTestServer, type TestServer } from '../testing';

// Each test its own server: the counts are per server and every request here comes from one address.
let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

const MINUTE = 60_000;
let elapsed = 0;
/** Moves the server's clock forward by `ms` from where the test left it. */
function wait(ms: number): void {
  elapsed += ms;
  shiftClock(t, elapsed);
}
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

    wait(MINUTE - 1000);
    expect((await login(DEMO_EMAILS.camionero, 'demo1234')).headers.get('retry-after')).toBe('1');
    wait(1000);
    expect((await login(DEMO_EMAILS.camionero, 'demo1234')).status).toBe(200);
    // A success starts the count over.
    for (let i = 0; i < 4; i++) expect((await login(DEMO_EMAILS.camionero, 'mal-1234')).status).toBe(422);
    expect((await login(DEMO_EMAILS.camionero, 'demo1234')).status).toBe(200);
  });

  it('doubles the wait with each failure after it, up to the window, for an e-mail no account has', async () => {
    const nobody = 'nadie@zav.demo';
    for (let i = 0; i < 5; i++) expect((await login(nobody, 'mal-1234')).status).toBe(422);
    const waits: (string | null)[] = [];
    for (let i = 0; i < 6; i++) {
      const held = await login(nobody, 'mal-1234');
      expect(held.status).toBe(429);
      waits.push(held.headers.get('retry-after'));
      wait(Number(held.headers.get('retry-after')) * 1000);
      expect((await login(nobody, 'mal-1234')).status).toBe(422);
    }
    expect(waits).toEqual(['60', '120', '240', '480', '900', '900']);
    // A whole window without a failure, after the last wait: five free tries again.
    wait(15 * MINUTE + 15 * MINUTE);
    for (let i = 0; i < 5; i++) expect((await login(nobody, 'mal-1234')).status).toBe(422);
    expect((await login(nobody, 'mal-1234')).status).toBe(429);
  });

  it('holds back a client address that fails for twenty different e-mails', async () => {
    for (let i = 0; i < 20; i++) expect((await login(`n${i}@zav.demo`, 'mal-1234')).status).toBe(422);
    const held = await login(DEMO_EMAILS.chofer, 'demo1234');
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('60');
    // A success of one account does not clear the address.
    wait(MINUTE);
    expect((await login(DEMO_EMAILS.chofer, 'demo1234')).status).toBe(200);
    expect((await login('otro@zav.demo', 'mal-1234')).status).toBe(422);
    expect((await login(DEMO_EMAILS.chofer, 'demo1234')).status).toBe(429);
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
      expect((await t.api('POST', '/register', { body: form(DEMO_EMAILS.camionero) })).status).toBe(422);
    }
    const held = await t.api('POST', '/register', { body: form(DEMO_EMAILS.camionero) });
    expect(held.status).toBe(429);
    expect(held.body.errors.email).toEqual(['Demasiados intentos fallidos. Probá de nuevo en 1 minuto.']);
    expect((await login(DEMO_EMAILS.camionero, 'demo1234')).status).toBe(200);
    expect((await t.api('POST', '/register', { body: form('ana@example.com') })).status).toBe(201);
  });
});

describe('password hashes', () => {
  it('uses scrypt N = 2^17, r = 8, p = 1 by default, and a salt of its own for every account', async () => {
    expect(loadConfig({}).scryptLogN).toBe(17);
    const hash = await hashPassword('una clave larga', 17);
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    const stored = t.server.ctx.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    expect(stored.length).toBeGreaterThanOrEqual(5);
    expect(new Set(stored.map((r) => r.password_hash)).size).toBe(stored.length);
  });

  it('remakes a hash of other parameters when its owner signs in', async () => {
    const { db } = t.server.ctx;
    const old = await hashPassword('demo1234', 11);
    db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(old, DEMO_EMAILS.diego);
    expect((await login(DEMO_EMAILS.diego, 'demo1234')).status).toBe(200);
    const now = (
      db.prepare('SELECT password_hash FROM users WHERE email = ?').get(DEMO_EMAILS.diego) as {
        password_hash: string;
      }
    ).password_hash;
    expect(now).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect((await login(DEMO_EMAILS.diego, 'demo1234')).status).toBe(200);
  });
});
