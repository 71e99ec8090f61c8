/*
 * Builds notifications from backend-like JSON and checks what the fields and the getters derived
 * from data give. Optional fields fall back to empty values, while an unusable id or a body that
 * is not text throws FormatError.
 */
import { describe, expect, it } from 'vitest';

import { FormatError } from '../../core/network/json';

import { AppNotification } from './AppNotification';

describe('AppNotification.fromJson', () => {
  it('reads every field through the coercions', () => {
    const n = AppNotification.fromJson({
      id: '12',
      title: 'Viaje asignado',
      body: 'Rosario → Córdoba',
      data: { trip_id: 4, load_id: '7' },
      read: 1,
      created_at: '2025-03-05T10:00:00Z',
    });
    // The ids inside data come out as text whatever their JSON type, so the number 4 reads "4",
    // and a missing one is null.
    expect([n.id, n.title, n.body, n.read, n.tripId, n.loadId, n.applicationId]).toEqual([
      12,
      'Viaje asignado',
      'Rosario → Córdoba',
      true,
      '4',
      '7',
      null,
    ]);
    expect(n.createdAt?.toISOString()).toBe('2025-03-05T10:00:00.000Z');
  });

  it('takes absent or odd optional fields as empty', () => {
    const n = AppNotification.fromJson({ id: 1, data: ['no', 'es', 'mapa'] });
    expect([n.title, n.body, n.data, n.read, n.createdAt, n.route]).toEqual([
      '',
      null,
      {},
      false,
      null,
      null,
    ]);
  });

  it.each<[unknown]>([[undefined], [null], ['abc']])('fails without a usable id (%j)', (id) => {
    expect(() => AppNotification.fromJson({ id, title: 'x' })).toThrow(FormatError);
  });

  it('fails on a body that is not text', () => {
    expect(() => AppNotification.fromJson({ id: 1, body: { a: 1 } })).toThrow(FormatError);
  });

  // A trip id takes precedence over a load id, and a malformed one gives no route at all: "x" does
  // not fall back to load 7.
  it.each<[Record<string, unknown>, string | null]>([
    [{ trip_id: '12', load_id: '7' }, '/trip-detail/12'],
    [{ application_id: 3 }, '/validations'],
    [{ load_id: '' }, null],
    [{ trip_id: 'x', load_id: '7' }, null],
  ])('data %j opens %s', (data, route) => {
    expect(AppNotification.fromJson({ id: 1, data }).route).toBe(route);
  });
});
