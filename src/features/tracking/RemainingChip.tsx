import { useEffect, useEffectEvent, useMemo, useState } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { type Trip } from '../../data/models/Trip';
import { useServices } from '../../providers/services';
import { directionsFor, roadsFor } from '../../shared/map/directions';
import { NO_ROADS, type RoadGeometry } from '../../shared/map/geometry';
import { isTrackingLive, tripMapData } from '../../shared/map/tripInputs';

import { remainingText } from './remaining';
import styles from './tracking.module.css';

/**
 * The roads of a trip on the road, as its map asks for them (so the answer comes from the same
 * cache entry); none before the trip is on the road or until they arrive.
 */
function useTripRoads(trip: Trip): RoadGeometry {
  const services = useServices();
  const data = useMemo(() => tripMapData(trip), [trip]);
  const live = isTrackingLive(trip.status);
  const key = live ? JSON.stringify([data.origin, data.destination, data.stops.map((s) => s.point)]) : '';
  const [fetched, setFetched] = useState<{ key: string; roads: RoadGeometry } | null>(null);
  const load = useEffectEvent((alive: () => boolean) => {
    void roadsFor(directionsFor(services), { ...data, waypoints: [] }).then((roads) => {
      if (roads && alive()) setFetched({ key, roads });
    });
  });
  useEffect(() => {
    if (key === '') return;
    let alive = true;
    load(() => alive);
    return () => {
      alive = false;
    };
  }, [key]);
  return fetched !== null && fetched.key === key ? fetched.roads : NO_ROADS;
}

/** What is left of the road from the truck, or the load's whole distance when that is all we know. */
export function RemainingChip({ trip }: { trip: Trip }) {
  const text = remainingText(trip, useTripRoads(trip));
  if (text === null) return null;
  return (
    <div className={styles.chip}>
      <span style={AppTheme.city(15, AppTheme.colors.green)}>{text.value}</span>
      <span style={AppTheme.label(11)}>{text.word}</span>
    </div>
  );
}
