import { type DateTime } from '../../core/util/dateTime';
import { type Trip } from '../../data/models/Trip';
import { loadText } from '../../shared/format/loadText';
import { placeName } from '../../shared/format/place';

const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** A name of more than 11 characters and several words: the first word's initial and the rest ("B. Aires"). */
export function abbrevCity(name: string): string {
  const trimmed = name.trim();
  if ([...trimmed].length <= 11) return trimmed;
  const [first = '', ...rest] = trimmed.split(/\s+/);
  if (rest.length === 0) return trimmed;
  return `${[...first][0] ?? ''}. ${rest.join(' ')}`;
}

/** "5 Mar": the day and the month's abbreviation, as the date was written (no zone conversion). */
export function fmtDate(date: DateTime | null): string | null {
  if (date === null) return null;
  return `${date.day} ${MONTHS[date.month - 1]}`;
}

/** A recent-trip row's place names: the city of the load's text, else its label, else the fallback. */
export function rowOriginName(trip: Trip): string {
  if (!trip.cargo) return 'Origen';
  return placeName(trip.cargo.originText, 'town') ?? loadText(trip.cargo).originLabel;
}

export function rowDestName(trip: Trip): string {
  if (!trip.cargo) return 'Destino';
  return placeName(trip.cargo.destText, 'town') ?? loadText(trip.cargo).destLabel;
}

/** "OV-0042 · AB123CD": the trip id padded to 4 digits, and the truck's plate when it has one. */
export function orderCode(trip: Trip): string {
  const code = `OV-${String(trip.id).padStart(4, '0')}`;
  const plate = trip.truck?.licensePlate ?? '';
  return plate.trim() === '' ? code : `${code} · ${plate}`;
}
