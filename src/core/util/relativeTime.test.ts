/*
 * Pins the wording of relativeTime on both sides of its thresholds, against one fixed local noon
 * passed in as the present, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from './dateTime';
import { relativeTime } from './relativeTime';

const now = DateTime.local(2025, 3, 20, 12, 0, 0);
const ago = (ms: number) => new DateTime(now.ms - ms, false);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('relativeTime', () => {
  // Units are cut, not rounded: 47 h is one whole day and reads "Ayer", while 48 h is two.
  it.each<[string, DateTime | null, string]>([
    ['no date', null, ''],
    ['a date slightly in the future', new DateTime(now.ms + 5 * S, false), 'Ahora'],
    ['59 s ago', ago(59 * S), 'Ahora'],
    ['60 s ago', ago(60 * S), 'Hace 1 min'],
    ['59 min 59 s ago', ago(60 * MIN - S), 'Hace 59 min'],
    ['61 min ago', ago(61 * MIN), 'Hace 1 h'],
    ['23 h 59 min ago', ago(24 * H - MIN), 'Hace 23 h'],
    ['47 h ago', ago(47 * H), 'Ayer'],
    ['48 h ago', ago(48 * H), 'Hace 2 días'],
    ['6 days 23 h ago', ago(7 * D - H), 'Hace 6 días'],
    ['7 days ago', ago(7 * D), '13/03'],
    ['a year ago, day and month in two digits', DateTime.local(2024, 1, 5, 9), '05/01'],
  ])('%s gives %j', (_, date, text) => {
    expect(relativeTime(date, now)).toBe(text);
  });

  it('shows a UTC date by its local day', () => {
    // Buenos Aires is at UTC-3: 01:00 UTC on the 10th is still the 9th there.
    const utc = DateTime.utc(2025, 3, 10, 1, 0);
    // The expected text is worked out from the local fields, so the test holds in whatever time
    // zone it runs.
    const local = utc.toLocal();
    expect(relativeTime(utc, now)).toBe(
      `${String(local.day).padStart(2, '0')}/${String(local.month).padStart(2, '0')}`,
    );
  });
});
