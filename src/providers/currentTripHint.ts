import { type Services } from './services';

// The current trip's id, kept on the device so that the next start can ask for its record together
// with the list instead of after it. Only a hint: the list still decides which trip is current.
const CURRENT_TRIP_HINT_KEY = 'current_trip_id';

// What each app instance last wrote, so that an unchanged current trip writes nothing.
const written = new WeakMap<Services, number | null>();

export function rememberCurrentTrip(services: Services, id: number | null): void {
  if (written.has(services) && written.get(services) === id) return;
  written.set(services, id);
  const store = services.platform.secureStore;
  const done =
    id === null ? store.delete(CURRENT_TRIP_HINT_KEY) : store.write(CURRENT_TRIP_HINT_KEY, String(id));
  done.catch(() => undefined);
}

/** The id the last current trip had on this device, if any. */
export async function currentTripHint(services: Services): Promise<number | null> {
  const text = await services.platform.secureStore.read(CURRENT_TRIP_HINT_KEY).catch(() => null);
  if (text === null || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** Forgets the hint (the session ended: the next user's start must not ask for this trip). */
export function forgetCurrentTrip(services: Services): void {
  rememberCurrentTrip(services, null);
}
