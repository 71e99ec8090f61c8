/*
 * Checks how `placeName` cuts a place text in both modes: at the first comma by default, and for
 * `'town'` also at the first spaced dash.
 */
import { describe, expect, it } from 'vitest';

import { placeName } from './place';

describe('placeName', () => {
  // A hyphen without spaces belongs to the name, as in "Campana-Puerto". " , Córdoba" trims to a
  // leading comma, which leaves an empty name and so null.
  it.each<[string | null, string | null, string | null]>([
    // text, up to the comma, the town
    ['Depósito Norte, Rosario, Santa Fe', 'Depósito Norte', 'Depósito Norte'],
    ['San Miguel de Tucumán - Terminal', 'San Miguel de Tucumán - Terminal', 'San Miguel de Tucumán'],
    ['Rosario, Santa Fe', 'Rosario', 'Rosario'],
    ['Córdoba', 'Córdoba', 'Córdoba'],
    ['  Tandil  ', 'Tandil', 'Tandil'],
    ['  Salta – Parque Industrial, Salta ', 'Salta – Parque Industrial', 'Salta'],
    // The earliest cut wins, whichever it is.
    ['Zárate, Buenos Aires - Puerto', 'Zárate', 'Zárate'],
    ['Campana-Puerto', 'Campana-Puerto', 'Campana-Puerto'],
    [' , Córdoba', null, null],
    ['   ', null, null],
    ['', null, null],
    [null, null, null],
  ])('%j: %j, town %j', (text, comma, town) => {
    expect(placeName(text)).toBe(comma);
    expect(placeName(text, 'town')).toBe(town);
  });
});
