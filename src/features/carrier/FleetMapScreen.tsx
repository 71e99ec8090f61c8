import { lazy, Suspense, useCallback } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type FleetTrip } from '../../data/models/FleetTrip';
import { useFleetTrips } from '../../providers/fleetTrips';
import { useServices } from '../../providers/services';
import { refreshFailed } from '../../shared/controls/StaleNote';
import { listState } from '../../shared/list/listRefresh';

import { liveTrips } from './carrierHome';
import styles from './FleetMap.module.css';

// Leaflet loads with the first map, in its own chunk.
const FleetMapView = lazy(() => import('./FleetMapView').then((m) => ({ default: m.FleetMapView })));

/** The carrier's "Seguimiento" tab: his trucks on live trips, moving as they report. */
export function FleetMapScreen({
  live: following,
  drawn = true,
}: {
  live: boolean;
  /** Whether the map is drawn yet (the shell draws it once the tab is first shown). */
  drawn?: boolean;
}) {
  const navigator = useNavigator();
  const services = useServices();
  const query = useFleetTrips();
  // A failed refresh keeps the trucks on the map; the caption says the view is not current.
  const trips = listState(query);
  const live = trips.status === 'success' ? liveTrips(trips.data) : [];
  const open = useCallback((trip: FleetTrip) => navigator.push(`/trip-detail/${trip.id}`), [navigator]);
  const caption =
    trips.status === 'pending'
      ? 'Cargando tu flota…'
      : trips.status === 'error'
        ? 'No se pudieron cargar los viajes de tu flota.'
        : live.length === 1
          ? '1 camión en viaje'
          : `${live.length} camiones en viaje`;
  const liveMark = refreshFailed(query)
    ? ' · No se pudo actualizar'
    : following && trips.status === 'success'
      ? ' · En vivo'
      : '';

  return (
    <div className={styles.page} data-live={following ? 'on' : 'off'}>
      {drawn ? (
        <Suspense fallback={<div className={styles.placeholder} />}>
          <FleetMapView trips={live} onOpen={open} tileUrl={services.env.tileUrl} />
        </Suspense>
      ) : (
        <div className={styles.placeholder} />
      )}
      <div className={styles.overlay}>
        <h1 style={{ ...AppTheme.title(), margin: 0 }}>Seguimiento</h1>
        <span role="status" style={AppTheme.label(13, AppTheme.colors.dim)}>
          {caption}
          {liveMark}
        </span>
      </div>
      {trips.status === 'success' && live.length === 0 ? (
        <p className={styles.empty} style={AppTheme.body(14)}>
          Cuando tus choferes arranquen un viaje, sus camiones aparecen acá.
        </p>
      ) : null}
    </div>
  );
}
