import { type DateTime } from '../../core/util/dateTime';
import { type DocCheck, DocLevel, expiringDocuments } from '../../data/models/Compliance';
import { type Driver } from '../../data/models/Driver';
import { type FleetTrip } from '../../data/models/FleetTrip';
import { type Trailer } from '../../data/models/Trailer';
import { TripStatus } from '../../data/models/TripStatus';
import { type Truck } from '../../data/models/Truck';
import { searchKeys, searchQuery } from '../../shared/list/searchKey';
import { tripShipmentNumber } from '../../shared/trips/tripLabels';
import { Filter } from '../shipments';

/** One paper of the fleet to renew, with what it belongs to. */
export type FleetDocAlert =
  | { readonly kind: 'truck'; readonly check: DocCheck; readonly truck: Truck; readonly where: string }
  | { readonly kind: 'trailer'; readonly check: DocCheck; readonly trailer: Trailer; readonly where: string }
  | { readonly kind: 'driver'; readonly check: DocCheck; readonly driver: Driver; readonly where: string };

/** Expired papers before those about to expire; within a level drivers, then trucks, then trailers. */
export function fleetDocAlerts(
  fleet: { trucks: readonly Truck[]; trailers: readonly Trailer[]; drivers: readonly Driver[] },
  now?: DateTime,
): FleetDocAlert[] {
  const alerts: FleetDocAlert[] = [
    ...fleet.drivers.flatMap((driver) =>
      expiringDocuments('driver', driver.documents, now).map((check): FleetDocAlert => ({
        kind: 'driver',
        check,
        driver,
        where: driver.fullName,
      })),
    ),
    ...fleet.trucks.flatMap((truck) =>
      expiringDocuments('truck', truck.documents, now).map((check): FleetDocAlert => ({
        kind: 'truck',
        check,
        truck,
        where: truck.licensePlate.toUpperCase(),
      })),
    ),
    ...fleet.trailers.flatMap((trailer) =>
      expiringDocuments('trailer', trailer.documents, now).map((check): FleetDocAlert => ({
        kind: 'trailer',
        check,
        trailer,
        where: `Acoplado ${trailer.licensePlate.toUpperCase()}`,
      })),
    ),
  ];
  const rank = (a: FleetDocAlert) => (a.check.level === DocLevel.critical ? 0 : 1);
  return [...alerts].sort((a, b) => rank(a) - rank(b));
}

/** Trips under way (from the company's acceptance to the unloading), in the list's order. */
export function liveTrips(trips: readonly FleetTrip[]): FleetTrip[] {
  return trips.filter((t) => t.trip.status.isActive);
}

/** The newest deliveries first (the list holds finished trips newest first). */
export function latestDeliveries(trips: readonly FleetTrip[], count = 3): FleetTrip[] {
  return trips
    .filter((t) => t.trip.status === TripStatus.delivered || t.trip.status === TripStatus.rated)
    .slice(0, count);
}

/** Drivers who cannot take a load yet: no truck enabled for them. */
export function driversWithoutTruck(drivers: readonly Driver[]): Driver[] {
  return drivers.filter((d) => d.trucks.length === 0);
}

const FINISHED = new Set([TripStatus.delivered, TripStatus.rated, TripStatus.cancelled]);

const fleetTripKey = searchKeys((t: FleetTrip) => [
  t.trip.cargo?.originText,
  t.trip.cargo?.destText,
  t.trip.cargo?.cargoType,
  t.trip.cargo?.companyName,
  t.trip.truck?.licensePlate,
  tripShipmentNumber(t.trip),
  t.driverName,
]);

export function prepareFleetTripSearch(trips: readonly FleetTrip[]): () => void {
  return fleetTripKey.prepare(trips);
}

/**
 * The fleet's trips under the shipments tab's filter, the query (the trip's texts, the plate, the
 * shipment number and the driver's name) and the chosen driver (null: all of them).
 */
export function filterFleetTrips(
  trips: readonly FleetTrip[],
  filter: Filter,
  query: string,
  driverId: number | null,
): readonly FleetTrip[] {
  const q = searchQuery(query);
  if (filter === Filter.todos && q === '' && driverId === null) return trips;
  return trips.filter((t) => {
    if (driverId !== null && t.driverId !== driverId) return false;
    if (filter === Filter.activos && !t.trip.status.isActive) return false;
    if (filter === Filter.entregados && !FINISHED.has(t.trip.status)) return false;
    return q === '' || fleetTripKey(t).includes(q);
  });
}

/** Each driver who has a trip in the list, once, by name. */
export function driversOfTrips(trips: readonly FleetTrip[]): { id: number; name: string }[] {
  const seen = new Map<number, string>();
  for (const t of trips) if (t.driverId !== null && !seen.has(t.driverId)) seen.set(t.driverId, t.driverName);
  return [...seen].map(([id, name]) => ({ id, name })).sort((a, b) => a.name.localeCompare(b.name, 'es'));
}
