// Random JSON replies for fuzzing the readers: seeded, so a failure repeats with the same input.
// Values are written as JSON text and decoded with JSON.parse, as a reply arrives, so "1e999" becomes
// Infinity and "__proto__" is an own key exactly as on the wire. Only imported by tests.
import { nth } from './nth';

/** A small seeded generator (mulberry32): the same seed gives the same inputs on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Keys no reader may trip over: they name members of every object's prototype. */
export const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
] as const;

// Number texts a reply may carry: exact, huge, beyond a double (decoding to ±Infinity), tiny.
const NUMBER_TEXTS = [
  '0',
  '-0',
  '1',
  '-1',
  '42',
  '4.9',
  '-34.6035',
  '1e308',
  '-1e308',
  '1.7976931348623157e308',
  '1e999',
  '-1e999',
  '5e-324',
  '9007199254740993',
  '123456789012345678901234567890',
];

// Texts that look like numbers, dates or flags, or are hard to read as any of them.
const TEXTS = [
  '',
  ' ',
  'NaN',
  'Infinity',
  '-Infinity',
  '+Infinity',
  '1e999',
  '-1e999',
  '0x' + 'f'.repeat(300),
  '9'.repeat(400),
  '42',
  ' 7 ',
  '4.5',
  'true',
  'TRUE',
  '1',
  '2024-03-05',
  '2024-03-05T10:20:30Z',
  '2024-03-05T10:20:30-03:00',
  '+275761-01-01T00:00:00Z',
  '-271822-01-01',
  '+999999-12-31',
  '2024-13-40',
  'published',
  'in_transit',
  'delivery',
  'license',
  'vtv',
  'insurance',
  'alta',
  '[1, 2]',
  '{"a": 1}',
  ...PROTOTYPE_KEYS,
];

// Just past the readers' limit, and far beyond what a recursive reader's stack holds.
const DEEP_LEVELS = [65, 300, 3000, 10000];

export interface RandomJsonOptions {
  /** Member names to use besides random and prototype ones (the fields the readers look for). */
  keys: readonly string[];
  /** Chance that a generated object gets an integer "id", so that readers go past their required id. */
  idChance?: number;
}

/** Generates JSON texts of objects whose members are random values of every kind. */
export class RandomJson {
  readonly #rand: () => number;
  readonly #keys: readonly string[];
  readonly #idChance: number;

  constructor(seed: number, options: RandomJsonOptions) {
    this.#rand = seededRandom(seed);
    this.#keys = options.keys;
    this.#idChance = options.idChance ?? 0.85;
  }

  #int(n: number): number {
    return Math.floor(this.#rand() * n);
  }

  #pick<T>(items: readonly T[]): T {
    return nth(items, this.#int(items.length));
  }

  #key(): string {
    const r = this.#rand();
    if (r < 0.75) return this.#pick(this.#keys);
    if (r < 0.9) return this.#pick(PROTOTYPE_KEYS);
    return this.#pick(TEXTS);
  }

  /** A list or map nested `levels` deep around a scalar: deep enough to overflow a recursive reader. */
  #deep(levels: number): string {
    // Deep maps only where they stay small: a map level costs five characters, a list level one.
    const object = levels < 1000 && this.#rand() < 0.5;
    const open = object ? '{"a":' : '[';
    const close = object ? '}' : ']';
    return open.repeat(levels) + this.#scalar() + close.repeat(levels);
  }

  #scalar(): string {
    const r = this.#rand();
    if (r < 0.1) return 'null';
    if (r < 0.2) return this.#rand() < 0.5 ? 'true' : 'false';
    if (r < 0.45) return this.#pick(NUMBER_TEXTS);
    if (r < 0.55) return String((this.#rand() - 0.5) * 10 ** this.#int(12));
    return JSON.stringify(this.#pick(TEXTS));
  }

  /** Any JSON value as text; `depth` bounds the ordinary nesting. */
  value(depth: number): string {
    const r = this.#rand();
    if (r < 0.003) return this.#deep(this.#pick(DEEP_LEVELS));
    if (depth <= 0 || r < 0.55) return this.#scalar();
    if (r < 0.75) {
      const items = Array.from({ length: this.#int(5) }, () => this.value(depth - 1));
      return `[${items.join(',')}]`;
    }
    return this.object(depth - 1);
  }

  /** An object as text: random members, often a valid "id". */
  object(depth = 4): string {
    const members: string[] = [];
    if (this.#rand() < this.#idChance) members.push(`"id":${1 + this.#int(1000)}`);
    // Fewer members further down, so that a reply stays a few hundred characters on average.
    const count = this.#int(depth >= 3 ? 10 : 4);
    for (let i = 0; i < count; i++) members.push(`${JSON.stringify(this.#key())}:${this.value(depth)}`);
    return `{${members.join(',')}}`;
  }

  /** A decoded object, as a reader receives it. */
  next(depth = 4): Record<string, unknown> {
    return JSON.parse(this.object(depth)) as Record<string, unknown>;
  }

  /** A decoded value of any kind (not only objects). */
  nextValue(depth = 3): unknown {
    return JSON.parse(this.value(depth)) as unknown;
  }
}
