import { type FastifyReply, type FastifyRequest } from 'fastify';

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
  /** Tries let through whose outcome is not known yet (a password being checked). */
  inFlight: number;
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
 *
 * A slow check (a password hash) takes its try with `begin` before it starts and settles it with
 * `end`: tries in flight count as failures until they are settled, so a parallel burst gets no more
 * checks than a sequence would.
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

  /**
   * Takes a try for the key when it may have one; answers 0, or the milliseconds to wait (when the
   * tries in flight fill what is left, the wait their failure would bring).
   */
  begin(key: string): number {
    const wait = this.waitMs(key);
    if (wait > 0) return wait;
    const entry = this.#entry(key);
    const left = entry.waits > 0 ? 1 : this.rules.maxFailures - entry.failures;
    if (entry.inFlight >= left) {
      return Math.min(this.rules.maxWaitMs, this.rules.firstWaitMs * 2 ** entry.waits);
    }
    entry.inFlight += 1;
    return 0;
  }

  /** Settles a try taken with `begin`: it failed (and counts), is given back, or cleared the key. */
  end(key: string, outcome: 'failed' | 'released' | 'cleared'): void {
    const entry = this.#entries.get(key);
    if (entry) entry.inFlight = Math.max(0, entry.inFlight - 1);
    if (outcome === 'failed') this.fail(key);
    else if (outcome === 'cleared') this.clear(key);
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.#entry(key);
    entry.failures += 1;
    entry.lastFailure = now;
    if (entry.waits > 0 || entry.failures >= this.rules.maxFailures) {
      const wait = Math.min(this.rules.maxWaitMs, this.rules.firstWaitMs * 2 ** entry.waits);
      entry.until = now + wait;
      entry.waits += 1;
    }
  }

  /** A success: the key starts over (tries still in flight stay counted). */
  clear(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry || entry.inFlight === 0) this.#entries.delete(key);
    else Object.assign(entry, { failures: 0, waits: 0, until: 0 });
  }

  #entry(key: string): Entry {
    const now = this.now();
    let entry = this.#live(key);
    if (!entry) {
      if (this.#entries.size >= PRUNE_AT) this.#prune(now);
      entry = { failures: 0, inFlight: 0, lastFailure: now, waits: 0, until: 0 };
      this.#entries.set(key, entry);
    }
    return entry;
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
    return entry.inFlight === 0 && now - Math.max(entry.lastFailure, entry.until) >= this.rules.windowMs;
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
      const [oldest] = times;
      return oldest === undefined ? this.windowMs : oldest + this.windowMs - now;
    }
    times.push(now);
    this.#events.set(key, times);
    return 0;
  }

  /** Gives back the key's newest event (one taken ahead of a check that then succeeded). */
  refund(key: string): void {
    this.#events.get(key)?.pop();
  }
}

/** Answers 429 with `Retry-After` (whole seconds), the message, and the message under `field`. */
export function sendTooMany(
  reply: FastifyReply,
  waitMs: number,
  message: string,
  field: string,
): FastifyReply {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return reply
    .code(429)
    .header('Retry-After', String(seconds))
    .send({ message, errors: { [field]: [message] }, retry_after: seconds });
}

/**
 * At most `max` requests of one kind per client address (`req.ip`, which `ZAV_TRUST_PROXY` decides)
 * within a window: sign-ups, invitations, anything that makes something per request.
 */
export class AddressRate {
  readonly #rate: RateWindow;

  constructor(
    max: number,
    windowMs: number,
    now: () => number,
    /** The refusal, given the wait as `waitText` tells it. */
    private readonly message: (wait: string) => string,
    private readonly field: string,
  ) {
    this.#rate = new RateWindow(max, windowMs, now);
  }

  /** Counts the request; when the address is over its rate answers 429 and false. */
  take(req: FastifyRequest, reply: FastifyReply): boolean {
    const wait = this.#rate.take(req.ip);
    if (wait === 0) return true;
    void sendTooMany(reply, wait, this.message(waitText(wait)), this.field);
    return false;
  }

  /** Gives the request's count back (it made nothing after all). */
  refund(req: FastifyRequest): void {
    this.#rate.refund(req.ip);
  }
}

/** Thrown by `WorkGate.run` when its queue is full; the request answers 503 with `Retry-After`. */
export class GateFull extends Error {
  constructor() {
    super('busy');
  }
}

interface Waiter {
  start: () => void;
  signal?: AbortSignal;
}

/**
 * Runs at most `slots` pieces of heavy work at once (password hashes, which take libuv's threads)
 * with at most `queue` more waiting; past that, `run` throws `GateFull` without waiting. Work whose
 * signal aborts while it waits is dropped: a client that went away costs nothing more.
 */
export class WorkGate {
  #running = 0;
  readonly #waiting: Waiter[] = [];
  /** Pieces of work started since the gate was made (for tests and diagnostics). */
  started = 0;

  constructor(
    private readonly slots: number,
    private readonly queue: number,
  ) {}

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  async run<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    signal?.throwIfAborted();
    if (this.#running >= this.slots) {
      if (this.#waiting.length >= this.queue) throw new GateFull();
      await new Promise<void>((resolve, reject) => {
        const waiter: Waiter = { start: resolve, signal };
        this.#waiting.push(waiter);
        signal?.addEventListener(
          'abort',
          () => {
            const at = this.#waiting.indexOf(waiter);
            if (at >= 0) this.#waiting.splice(at, 1);
            reject(signal.reason as Error);
          },
          { once: true },
        );
      });
    } else {
      this.#running += 1;
    }
    this.started += 1;
    try {
      return await work();
    } finally {
      this.#next();
    }
  }

  /** Hands the slot to the next waiter, or frees it. */
  #next(): void {
    const waiter = this.#waiting.shift();
    if (waiter) waiter.start();
    else this.#running -= 1;
  }
}
