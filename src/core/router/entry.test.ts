import { describe, expect, it } from 'vitest';

import { entryAddress } from './entry';

const table = ['/splash', '/login', '/register', '/home', '/notifs', '/trip-detail/:id', '/load/:id'].map(
  (path) => ({ path }),
);

describe('entryAddress', () => {
  it.each<[string, string | null]>([
    ['/trip-detail/12', '/trip-detail/12'],
    ['/load/7', '/load/7'],
    ['/notifs', '/notifs'],
    // The start-up's own pages just start the app.
    ['/splash', null],
    ['/login', null],
    ['/register', null],
    ['/home', null],
    ['/', null],
    // Not a screen of the table: ids are decimal integers only.
    ['/trip-detail/abc', null],
    ['/trip-detail/12/map', null],
    ['/load/-1', null],
    ['/unknown', null],
  ])('%s gives %s', (path, expected) => {
    expect(entryAddress(path, table)).toBe(expected);
  });
});
