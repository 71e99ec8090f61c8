/*
 * Tests the marketplace's search and texts without rendering anything. The first groups check
 * which loads a query finds and what the caption and hints say. The last group replaces a load's
 * company name with a counting getter, so the number of reads reveals when a search key is
 * computed and whether it is reused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  filterLoads,
  marketplaceCaption,
  marketplaceEmptyHint,
  prepareLoadSearch,
  type SearchableLoad,
} from './marketplace';

/**
 * Builds a load whose searchable fields are null unless given. The tag is not searched; it only
 * names the load in the expectations.
 */
function load(fields: Partial<SearchableLoad> & { tag: string }): SearchableLoad & { tag: string } {
  return {
    companyName: null,
    originText: null,
    destText: null,
    cargoType: null,
    requiredTruckType: null,
    ...fields,
  };
}

const loads = [
  load({ tag: 'a', companyName: 'Agro Pampa', originText: 'rosario, Santa Fe', destText: 'Córdoba' }),
  load({ tag: 'b', cargoType: 'cereal a granel', requiredTruckType: 'sider' }),
  load({ tag: 'c', destText: 'Mar del Plata', companyName: null }),
  load({ tag: 'd' }),
];

describe('marketplace search', () => {
  // The query 'a' finds three loads and not 'd', whose texts are all null: its key holds nothing
  // to match, though an empty query still keeps it.
  it.each([
    ['', ['a', 'b', 'c', 'd']],
    ['ROS', ['a']], // case is ignored against lower-case origin text
    ['agro', ['a']],
    ['córdoba', ['a']],
    ['cordoba', ['a']], // accents are folded, in the query and in the texts
    ['CÓRDOBA', ['a']],
    ['rosário', ['a']],
    ['rosario ', ['a']], // blanks at the ends of the query do not count
    ['  agro pampa  ', ['a']],
    ['   ', ['a', 'b', 'c', 'd']],
    ['agropampa', []], // blanks inside it do
    ['plata santa', []], // nor does a query run from one text into the next
    ['granel', ['b']],
    ['SIDER', ['b']],
    ['del plata', ['c']],
    ['del  plata', []],
    ['a', ['a', 'b', 'c']],
    ['zzz', []],
  ])('query %j gives %j', (query, tags) => {
    expect(filterLoads(loads, query).map((l) => l.tag)).toEqual(tags);
  });

  // The extra fields sit on the object itself, so a key built from all its properties instead of
  // the five chosen ones would fail here.
  it('searches neither weight, urgency nor id', () => {
    const other = { ...load({ tag: 'x' }), weightKg: 28000, urgency: 'alta', id: 42 };
    expect(filterLoads([other], '28000')).toEqual([]);
    expect(filterLoads([other], 'alta')).toEqual([]);
    expect(filterLoads([other], '42')).toEqual([]);
  });

  it('keeps the very list for an empty query, so nothing re-renders for nothing', () => {
    // toBe compares identity; an equal copy of the array would not pass.
    expect(filterLoads(loads, '')).toBe(loads);
  });
});

describe('marketplace caption and hints', () => {
  it.each([
    [null, 'Cargas cerca tuyo'],
    [0, '0 cargas cerca tuyo'],
    [1, '1 cargas cerca tuyo'],
    [2000, '2000 cargas cerca tuyo'],
  ])('caption for %j', (count, text) => {
    expect(marketplaceCaption(count)).toBe(text);
  });

  it.each([
    [0, 'No hay cargas disponibles para vos por ahora.'],
    [5, 'No hay cargas que coincidan con tu búsqueda.'],
  ])('hint for %j received loads', (count, text) => {
    expect(marketplaceEmptyHint(count)).toBe(text);
  });
});

describe('the folded search key', () => {
  // Restored after each test, so that the fake clock of one doesn't reach the next, even when an
  // expectation throws.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A load that counts the reads of its company name, which every key computation makes. */
  function counted(tag: string) {
    const reads = { count: 0 };
    const item = load({ tag });
    // Defined on the finished load, because passing a getter through load() would read it once in
    // the spread and leave a plain value that counts nothing.
    Object.defineProperty(item, 'companyName', {
      get: () => {
        reads.count += 1;
        return 'Agro Pampa';
      },
    });
    return { item, reads };
  }

  // Four queries, each extending the last, cost a single read.
  it('is computed once per load, not once per keystroke', () => {
    const { item, reads } = counted('z');
    for (const q of ['a', 'ag', 'agr', 'agro']) expect(filterLoads([item], q)).toHaveLength(1);
    expect(reads.count).toBe(1);
  });

  it('is worked out ahead while the page is idle, so the first keystroke finds it ready', async () => {
    // The fake clock must be in place before prepareLoadSearch schedules its work, otherwise
    // runAllTimersAsync would not run it.
    vi.useFakeTimers();
    const loads = ['x', 'y', 'w'].map(counted);
    prepareLoadSearch(loads.map((l) => l.item));
    expect(loads.map((l) => l.reads.count)).toEqual([0, 0, 0]); // nothing before the page is idle
    await vi.runAllTimersAsync();
    // One read for each load although the three names are equal, so keys are kept per load and not
    // per text.
    expect(loads.map((l) => l.reads.count)).toEqual([1, 1, 1]);
    expect(
      filterLoads(
        loads.map((l) => l.item),
        'agro',
      ),
    ).toHaveLength(3);
    // Still 1 each after the search: it used the prepared keys.
    expect(loads.map((l) => l.reads.count)).toEqual([1, 1, 1]);
  });

  it('is not worked out ahead once stopped (another list came, the screen left)', async () => {
    vi.useFakeTimers();
    const { item, reads } = counted('v');
    const stop = prepareLoadSearch([item]);
    // Stopped before the clock moves, so the scheduled work never reads the load.
    stop();
    await vi.runAllTimersAsync();
    expect(reads.count).toBe(0);
  });
});
