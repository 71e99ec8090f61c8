/*
 * Checks the Spanish wording of the offline strip and of the notice about paused location sharing,
 * by passing plain numbers to the two text functions without rendering a component.
 */
import { describe, expect, test } from 'vitest';

import { hiddenSharingText } from '../features/shell/useHiddenSharing';

import { offlineText } from './OfflineBanner';

const MIN = 60_000;

describe('the offline strip', () => {
  // Ages are rounded down to one unit, so 12 min 5 s reads "12 min"; a null age drops that part.
  test.each([
    [null, 0, 'Sin conexión. Seguimos cuando vuelva la señal.'],
    [12 * MIN + 5_000, 0, 'Sin conexión · datos de hace 12 min'],
    [20_000, 1, 'Sin conexión · datos de hace menos de 1 min · 1 envío pendiente'],
    [null, 3, 'Sin conexión · 3 envíos pendientes'],
    [3 * 60 * MIN, 2, 'Sin conexión · datos de hace 3 h · 2 envíos pendientes'],
    [2 * 24 * 60 * MIN, 0, 'Sin conexión · datos de hace 2 días'],
    // A clock set back never shows a negative age.
    [-5 * MIN, 0, 'Sin conexión · datos de hace menos de 1 min'],
  ])('kept %s ms ago with %i waiting: %s', (ago, pending, text) => {
    expect(offlineText(ago, pending)).toBe(text);
  });

  // Unlike the strip, this text keeps the minutes past an hour.
  test.each([
    [12 * MIN, 'No compartimos tu ubicación mientras ZAV estuvo en segundo plano (12 min).'],
    [75 * MIN, 'No compartimos tu ubicación mientras ZAV estuvo en segundo plano (1 h 15 min).'],
  ])('away %i ms: %s', (ms, text) => {
    expect(hiddenSharingText(ms)).toBe(text);
  });
});
