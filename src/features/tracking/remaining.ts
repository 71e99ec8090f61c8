import { roundHalfAwayFromZero } from '../../core/util/round';
import { type Trip } from '../../data/models/Trip';
import { loadText } from '../../shared/format/loadText';
import { kmLeftAlong, plannedLine } from '../../shared/map/alongRoute';
import { type RoadGeometry } from '../../shared/map/geometry';
import { isTrackingLive, tripMapData } from '../../shared/map/tripInputs';

export interface RemainingText {
  /** "212 km", "850 m". */
  readonly value: string;
  readonly word: 'restante' | 'en total';
}

/** "850 m" under a kilometre, else whole kilometres. */
function lengthText(km: number): string {
  const m = roundHalfAwayFromZero(km * 1000);
  return m < 1000 ? `${m} m` : `${roundHalfAwayFromZero(km)} km`;
}

/**
 * The tracking chip: on the road, what is left from the truck's last position along the planned
 * route (its roads when known, else straight between the stops); before that, or with no position to
 * measure from, the load's whole distance, said to be the whole. None without either.
 */
export function remainingText(trip: Trip, roads: RoadGeometry): RemainingText | null {
  if (isTrackingLive(trip.status)) {
    const data = tripMapData(trip);
    const truck = data.trail.at(-1);
    const km = truck ? kmLeftAlong(plannedLine(data, roads), truck) : null;
    if (km !== null) return { value: lengthText(km), word: 'restante' };
  }
  const total = trip.cargo ? loadText(trip.cargo).distanceLabel : null;
  return total === null ? null : { value: total, word: 'en total' };
}
