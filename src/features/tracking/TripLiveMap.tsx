/*
 * Turns a trip into the props of the shared map and passes the caller's framing options through
 * unchanged.
 */
import { useMemo } from 'react';

import { type Trip } from '../../data/models/Trip';
import { isArrivedStatus, isTrackingLive, tripMapData } from '../../shared/map/tripInputs';
import { ZavMap } from '../../shared/map/ZavMap';

/** The interactive, labelled map of one trip that fills the tracking tab and the full-screen map. */
export function TripLiveMap({
  trip,
  className,
  initialZoom,
  fitMargin,
  recenterTick,
}: {
  trip: Trip;
  className?: string;
  initialZoom: number;
  fitMargin: number;
  /**
   * Callers raise this number to ask for recentering; the change matters, not the value.
   */
  recenterTick: number;
}) {
  // Raising the tick renders again with the same trip, and the memo then hands the map the same
  // objects as before.
  const data = useMemo(() => tripMapData(trip), [trip]);
  return (
    <ZavMap
      className={className}
      origin={data.origin}
      destination={data.destination}
      stops={data.stops}
      trail={data.trail}
      live={isTrackingLive(trip.status)}
      arrived={isArrivedStatus(trip.status)}
      interactive
      showLabels
      initialZoom={initialZoom}
      fitMargin={fitMargin}
      recenterTick={recenterTick}
    />
  );
}
