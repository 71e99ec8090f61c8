import { describe, expect, it } from 'vitest';

import { DateTime } from '../../core/util/dateTime';
import { AppNotification } from '../../data/models/AppNotification';

import { itemFromNotif, Kind } from './notifItems';

const NOW = DateTime.local(2025, 3, 20, 12);

describe('itemFromNotif', () => {
  it.each<[Record<string, unknown>, Kind, string | null]>([
    [{ trip_id: '12', load_id: '7' }, Kind.neutral, '/trip-detail/12'],
    [{ application_id: '3' }, Kind.success, '/validations'],
    [{ application_id: '3', load_id: '7' }, Kind.success, '/validations'],
    [{ load_id: '7' }, Kind.load, '/load/7'],
    // Present though empty: still a load, but it opens nothing.
    [{ load_id: '' }, Kind.load, null],
    [{ trip_id: null, load_id: '7' }, Kind.load, '/load/7'],
    [{}, Kind.neutral, null],
  ])('data %j is %s and opens %s', (data, kind, route) => {
    const item = itemFromNotif(AppNotification.fromJson({ id: 1, title: 't', data }), NOW);
    expect([item.kind, item.route]).toEqual([kind, route]);
  });

  it('takes title, body, age and the unread flag', () => {
    const item = itemFromNotif(
      AppNotification.fromJson({
        id: 4,
        title: 'Viaje asignado',
        body: null,
        read: false,
        created_at: new Date(NOW.ms - 61 * 60_000).toISOString(),
      }),
      NOW,
    );
    expect([item.title, item.subtitle, item.time, item.unread]).toEqual([
      'Viaje asignado',
      '',
      'Hace 1 h',
      true,
    ]);
  });
});
