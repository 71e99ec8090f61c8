/*
 * Holds the map pieces of a trip: a banner with a still map, a card for the point the truck is
 * heading to, and a row of metrics. The banner leads to the full-screen map through the router,
 * and the card hands its target's coordinates to the navigation hook. The pieces share no state:
 * the banner and the card work from the trip, while the metrics arrive as finished texts.
 */
import { useMemo } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Trip } from '../../data/models/Trip';
import { TripStatus } from '../../data/models/TripStatus';
import { approachDistanceText, approachTarget } from '../../shared/format/tripFormat';
import { Icon, type IconName } from '../../shared/icons/Icon';
import { bannerWaypoints, isArrivedStatus, tripMapData } from '../../shared/map/tripInputs';
import { ZavMap } from '../../shared/map/ZavMap';

import { GlassButton } from './GlassButtons';
import { useNavigateTo } from './navigate';
import styles from './tracking.module.css';

/** The trip screen's map: tapping it, or its fullscreen button, opens the full-screen map. */
export function TripMapBanner({ trip, sharing }: { trip: Trip; sharing: boolean }) {
  // The path carries only the trip's id, so the full-screen map has to get the trip itself.
  const navigator = useNavigator();
  // Both memos depend on the trip object, so a change of `sharing` alone renders the banner again
  // without rebuilding the map's inputs.
  const data = useMemo(() => tripMapData(trip), [trip]);
  const waypoints = useMemo(() => bannerWaypoints(trip), [trip]);
  const open = () => navigator.push(`/trip-map/${trip.id}`);
  // The map takes no gestures; a separate button catches the taps on it. That button and the
  // fullscreen one are siblings, since HTML does not allow one button inside another, and both run
  // `open`. The map counts as live while the position is shared, even if the status is not an
  // active one.
  return (
    <div className={styles.banner}>
      <ZavMap
        className={styles.bannerMap}
        origin={data.origin}
        destination={data.destination}
        waypoints={waypoints}
        stops={data.stops}
        trail={data.trail}
        live={sharing || trip.status.isActive}
        arrived={isArrivedStatus(trip.status)}
        interactive={false}
        showLabels={false}
        initialZoom={6}
        fitMargin={40}
      />
      <button type="button" className={styles.bannerTap} aria-label="Abrir el mapa" onClick={open} />
      {trip.status === TripStatus.inTransit ? (
        <span className={styles.gpsChip}>
          <Icon name="my_location" size={14} />
          <span style={AppTheme.label(11, AppTheme.colors.green)}>GPS ACTIVO</span>
        </span>
      ) : null}
      <GlassButton
        className={styles.fullscreenButton}
        icon="fullscreen"
        label="Pantalla completa"
        onClick={open}
      />
    </div>
  );
}

/** Where the truck is heading, how far it is (from its last position) and directions there. */
export function ApproachCard({ trip }: { trip: Trip }) {
  // The hook has to run before the early return below: React needs the same hooks in the same
  // order on each render, and the target can come and go as the trip advances.
  const navigate = useNavigateTo();
  const target = approachTarget(trip);
  // With no point to head for, the whole card disappears, including its directions button.
  if (!target) return null;
  // The distance may be missing while the target is known. The card then keeps its title and
  // button and leaves out only the figure.
  const distance = approachDistanceText(trip, target);
  return (
    <section className={styles.card} aria-label="Próximo punto">
      <div className={styles.row}>
        <Icon name={target.toOrigin ? 'inventory_2' : 'flag'} size={20} color={AppTheme.colors.green} />
        <p className={`${styles.p} ${styles.grow}`} style={AppTheme.city(15)}>
          {target.toOrigin ? 'En camino al punto de carga' : 'En camino al destino'}
        </p>
        {distance ? (
          <span style={AppTheme.body(14, { color: AppTheme.colors.green })}>{distance}</span>
        ) : null}
      </div>
      {target.text ? (
        <p className={styles.p} style={AppTheme.body(13, { color: AppTheme.colors.dim })}>
          {target.text}
        </p>
      ) : null}
      <button type="button" className={styles.navButton} onClick={() => navigate(target.lat, target.lng)}>
        <Icon name="navigation" size={20} />
        Cómo llegar
      </button>
    </section>
  );
}

/**
 * The caption and value are shown as given; any unit has to be in `value` already.
 */
function MapMetric({ icon, caption, value }: { icon: IconName; caption: string; value: string }) {
  return (
    <div className={styles.metric}>
      <Icon name={icon} size={18} color={AppTheme.colors.green} />
      <span style={AppTheme.label(11)}>{caption}</span>
      <span style={AppTheme.city(15)}>{value}</span>
    </div>
  );
}

/** ETA and distance side by side; each only when known. */
export function TripMetricsRow({ eta, distance }: { eta: string | null; distance: string | null }) {
  // With both values null not even the container is drawn, so no empty row is left in the layout.
  // The test is for null alone: an empty string would still draw its metric.
  if (eta === null && distance === null) return null;
  return (
    <div className={styles.metrics}>
      {eta !== null ? <MapMetric icon="schedule" caption="ETA" value={eta} /> : null}
      {distance !== null ? <MapMetric icon="route" caption="DISTANCIA" value={distance} /> : null}
    </div>
  );
}
