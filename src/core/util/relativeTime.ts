import { DateTime } from './dateTime';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * How long ago a notification arrived: "Ahora", "Hace 5 min", "Hace 3 h", "Ayer", "Hace 4 días", and
 * from a week on the local day and month ("05/03"). A date in the future reads "Ahora"; none is empty.
 */
export function relativeTime(date: DateTime | null, now: DateTime = DateTime.now()): string {
  if (date === null) return '';
  const diff = now.ms - date.ms;
  if (diff < MINUTE) return 'Ahora';
  if (diff < HOUR) return `Hace ${Math.trunc(diff / MINUTE)} min`;
  if (diff < DAY) return `Hace ${Math.trunc(diff / HOUR)} h`;
  const days = Math.trunc(diff / DAY);
  if (days === 1) return 'Ayer';
  if (days < 7) return `Hace ${days} días`;
  const local = date.toLocal();
  return `${two(local.day)}/${two(local.month)}`;
}
