/** How failures of one kind of request are limited; every figure in milliseconds. */
export interface ThrottleRules {
  /** Failures a key may have within the window before it must wait. */
  maxFailures: number;
  /** A key with no failure for this long starts over. */
  windowMs: number;
  /** The first wait; each further failure after it doubles the wait. */
  firstWaitMs: number;
  /** The longest wait. */
  maxWaitMs: number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  /** How many waits this key has been given since it last started over. */
  waits: number;
  until: number;
}

/** Entries are pruned once the map holds this many, so a spray of made-up keys cannot grow it without end. */
const PRUNE_AT = 10_000;

/**
 * Counts failures per key (an e-mail, a client address) in memory. Past `maxFailures` within the
 * window a key must wait; once it has waited, each further failure makes it wait again, twice as
 * long, up to `maxWaitMs`. Only failures count, so a user who signs in at the first try is never
 * held back, and the key of an e-mail counts the same whether an account has it or not.
 */
export class FailureThrottle {
  readonly #entries = new Map<string, Entry>();

  constructor(
    private readonly rules: ThrottleRules,
    private readonly now: () => number,
  ) {}

  /** Milliseconds the key still has to wait; 0 when it may try now. */
  waitMs(key: string): number {
    const entry = this.#live(key);
    return entry ? Math.max(0, entry.until - this.now()) : 0;
  }

  /** The longest wait of several keys. */
  waitAnyMs(keys: readonly string[]): number {
    return Math.max(0, ...keys.map((k) => this.waitMs(k)));
  }

  fail(key: string): void {
    const now = this.now();
    if (this.#entries.size >= PRUNE_AT) this.#prune(now);
    const entry = this.#live(key) ?? { failures: 0, lastFailure: now, waits: 0, until: 0 };
    entry.failures += 1;
    entry.lastFailure = now;
    if (entry.waits > 0 || entry.failures >= this.rules.maxFailures) {
      const wait = Math.min(this.rules.maxWaitMs, this.rules.firstWaitMs * 2 ** entry.waits);
      entry.until = now + wait;
      entry.waits += 1;
    }
    this.#entries.set(key, entry);
  }

  /** A success: the key starts over. */
  clear(key: string): void {
    this.#entries.delete(key);
  }

  /** The key's entry, unless it went a whole window (after its last wait) without a failure. */
  #live(key: string): Entry | undefined {
    const entry = this.#entries.get(key);
    if (entry && this.#stale(entry, this.now())) {
      this.#entries.delete(key);
      return undefined;
    }
    return entry;
  }

  #stale(entry: Entry, now: number): boolean {
    return now - Math.max(entry.lastFailure, entry.until) >= this.rules.windowMs;
  }

  #prune(now: number): void {
    for (const [key, entry] of this.#entries) if (this.#stale(entry, now)) this.#entries.delete(key);
  }
}

/** "1 minuto", "3 minutos", "45 segundos": the wait as the refusal tells it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

/** At most `max` events per key within a sliding window (a rate, not a count of failures). */
export class RateWindow {
  readonly #events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Records an event for the key unless it is over its rate; answers 0, or the milliseconds to wait. */
  take(key: string): number {
    const now = this.now();
    if (this.#events.size >= PRUNE_AT) {
      for (const [k, times] of this.#events) {
        if (times.every((at) => now - at >= this.windowMs)) this.#events.delete(k);
      }
    }
    const times = (this.#events.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (times.length >= this.max) {
      this.#events.set(key, times);
      return times[0] + this.windowMs - now;
    }
    times.push(now);
    this.#events.set(key, times);
    return 0;
  }
}
