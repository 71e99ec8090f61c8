import { textForm } from '../network/json';

const DECIMAL_ID = /^\d+$/;

/** A data value in its text form, or null when it is absent, null or empty. */
function valueOf(data: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = data[key];
  if (value === null || value === undefined) return null;
  const text = textForm(value);
  return text === '' ? null : text;
}

/**
 * The screen a push message or a notification points to: its trip, else the validations (an
 * application), else its load, else the home (an invitation, whose card is there); null when none
 * applies. A message's data is outside input, so an id
 * reaches a route only as a decimal integer: any other value of the deciding key opens nothing.
 */
export function routeOfData(data: Readonly<Record<string, unknown>>): string | null {
  const tripId = valueOf(data, 'trip_id');
  if (tripId !== null) return DECIMAL_ID.test(tripId) ? `/trip-detail/${tripId}` : null;
  if (valueOf(data, 'application_id') !== null) return '/validations';
  const loadId = valueOf(data, 'load_id');
  if (loadId !== null) return DECIMAL_ID.test(loadId) ? `/load/${loadId}` : null;
  if (valueOf(data, 'invitation_id') !== null) return '/home';
  return null;
}
