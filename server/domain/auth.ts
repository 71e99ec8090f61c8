import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { type ServerConfig } from '../config';
import { isoNow, type Database, query } from '../db';
import { type AuthUser, hashToken } from '../http';

// OWASP's scrypt figures: N = 2^17 (the setting gives the exponent), r = 8, p = 1.
const R = 8;
const P = 1;
const KEY_LEN = 64;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128 · N · r bytes; twice that leaves room for its own bookkeeping.
    scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * "scrypt$N$r$p$salt$hash" with base64 salt and hash and a fresh salt each time, so the cost can change
 * later and no two accounts share a hash. `logN` is the cost exponent (17 by default).
 */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const n = 2 ** logN;
  const salt = randomBytes(16);
  const key = await derive(password, salt, n, R, P);
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The largest cost a stored hash may ask for (2^20: 1 GiB of memory per check). */
const MAX_N = 2 ** 20;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const [scheme, nText, rText, pText, salt, hash] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const [n, r, p] = [Number(nText), Number(rText), Number(pText)];
  if (!(n > 1 && n <= MAX_N && r >= 1 && r <= 32 && p >= 1 && p <= 16)) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Whether a stored hash was made with other parameters than the current ones (it is then remade). */
export function hashOutdated(stored: string, logN: number): boolean {
  return !stored.startsWith(`scrypt$${2 ** logN}$${R}$${P}$`);
}

/** A stored hash no password matches; verifying against it keeps unknown e-mails as slow as known ones. */
const dummyHashes = new Map<number, Promise<string>>();
export function dummyPasswordHash(logN: number): Promise<string> {
  let hash = dummyHashes.get(logN);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), logN);
    dummyHashes.set(logN, hash);
  }
  return hash;
}

/** Issues a new token for the user; only its hash is kept. */
export function issueToken(db: Database, userId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    hashToken(token),
    isoNow(now),
  );
  return token;
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}

/** Last use is written at most this often, so that reading a token is not a write on every request. */
const LAST_USE_STEP_MS = 60_000;

export interface TokenRules {
  /** A token is refused this long after it was issued, however much it is used. */
  lifetimeMs: number;
  /** ...and after going this long unused. */
  idleMs: number;
}

export function tokenRules(config: Pick<ServerConfig, 'tokenLifetimeS' | 'tokenIdleS'>): TokenRules {
  return { lifetimeMs: config.tokenLifetimeS * 1000, idleMs: config.tokenIdleS * 1000 };
}

/**
 * Resolves a token to its user and profiles; none when unknown, past its lifetime or idle too long
 * (an expired token is deleted). A token in use has its last use written.
 */
export function userForToken(db: Database, token: string, now: Date, rules: TokenRules): AuthUser | null {
  const hash = hashToken(token);
  const row = query<AuthUser & { tokenId: number; createdAt: string; lastUsedAt: string | null }>(
    db,
    `SELECT t.id AS tokenId, t.created_at AS createdAt, t.last_used_at AS lastUsedAt, u.id AS id,
              (SELECT c.id FROM carriers c WHERE c.user_id = u.id) AS carrierId,
              (SELECT d.id FROM drivers d WHERE d.user_id = u.id) AS driverId
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ?`,
  ).get(hash);
  if (!row) return null;
  const at = now.getTime();
  const lastUse = Date.parse(row.lastUsedAt ?? row.createdAt);
  if (at - Date.parse(row.createdAt) >= rules.lifetimeMs || at - lastUse >= rules.idleMs) {
    db.prepare('DELETE FROM tokens WHERE id = ?').run(row.tokenId);
    return null;
  }
  if (row.lastUsedAt === null || at - lastUse >= LAST_USE_STEP_MS) {
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(isoNow(now), row.tokenId);
  }
  return { id: row.id, carrierId: row.carrierId, driverId: row.driverId };
}

/** Whether a token, by its hash, is still one that signs in (known, within its lifetime and idle time). */
export function tokenStands(db: Database, tokenHash: string, now: Date, rules: TokenRules): boolean {
  const row = query<{ createdAt: string; lastUsedAt: string | null }>(
    db,
    'SELECT created_at AS createdAt, last_used_at AS lastUsedAt FROM tokens WHERE token_hash = ?',
  ).get(tokenHash);
  if (!row) return false;
  const at = now.getTime();
  return (
    at - Date.parse(row.createdAt) < rules.lifetimeMs &&
    at - Date.parse(row.lastUsedAt ?? row.createdAt) < rules.idleMs
  );
}

/** Drops the tokens that can no longer be used (called when a new one is issued). */
export function purgeExpiredTokens(db: Database, now: Date, rules: TokenRules): void {
  const at = now.getTime();
  db.prepare('DELETE FROM tokens WHERE created_at <= ? OR COALESCE(last_used_at, created_at) <= ?').run(
    isoNow(new Date(at - rules.lifetimeMs)),
    isoNow(new Date(at - rules.idleMs)),
  );
}
