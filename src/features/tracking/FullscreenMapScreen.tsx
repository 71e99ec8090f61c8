/*
 * Shows one trip on a map that fills the screen, with its route and remaining-distance controls
 * laid over it. The trip query decides between a spinner, an error panel with a way back, and the
 * map. A realtime subscription for the same id runs beside the query. The map is moved from
 * outside through a counter that the centre button raises.
 */
import { useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Trip } from '../../data/models/Trip';
import { TripStatus } from '../../data/models/TripStatus';
import { useTripRealtime } from '../../providers/realtime';
import { useTrip } from '../../providers/trips';
import { Spinner } from '../../shared/controls/Spinner';
import { placeName } from '../../shared/format/place';
import { Icon } from '../../shared/icons/Icon';

import { GlassButton } from './GlassButtons';
import { RemainingChip } from './RemainingChip';
import styles from './tracking.module.css';
import { TripLiveMap } from './TripLiveMap';

/** Origin → destination, with a green dot while the truck is on the road. */
export function RoutePill({ trip }: { trip: Trip }) {
  // Being at the unloading point still counts as moving here; the other statuses, such as loaded
  // or at origin, draw no dot.
  const moving = trip.status === TripStatus.inTransit || trip.status === TripStatus.atUnload;
  return (
    <div className={`${styles.layer} ${styles.pill}`} aria-label="Recorrido">
      {moving ? <span className={styles.pillDot} aria-hidden /> : null}
      <span className={styles.ellipsis} style={AppTheme.city(14)}>
        {placeName(trip.cargo?.originText) ?? 'Origen'}
      </span>
      <Icon name="arrow_forward" size={18} color={AppTheme.colors.dim} />
      <span className={styles.ellipsis} style={{ ...AppTheme.city(14), textAlign: 'right' }}>
        {placeName(trip.cargo?.destText) ?? 'Destino'}
      </span>
    </div>
  );
}

/** "/trip-map/:id": one trip on a full-screen map, kept live. */
export function FullscreenMapScreen({ id }: { id: number }) {
  const trip = useTrip(id);
  // Called before the early returns below, because hooks must run in the same order on every
  // render. It therefore also runs while the trip is loading or has failed.
  useTripRealtime(id);
  const navigator = useNavigator();
  // A counter rather than a flag: every tap yields a new value, 0, 1, 2, so the map can notice a
  // second request just like the first.
  const [recenter, setRecenter] = useState(0);
  // With no page underneath, as when the app opens directly at this address, there is nothing to
  // pop, so the way out is home.
  const close = () => (navigator.canPop() ? navigator.pop() : navigator.go('/home'));

  if (trip.status === 'pending') {
    return (
      <div className={styles.screen}>
        <div className={styles.centered}>
          <Spinner size={36} stroke={3} color={AppTheme.colors.green} label="Cargando" />
        </div>
      </div>
    );
  }
  // An ApiException brings its own message for the driver; any other error gets the general text.
  // Volver uses the same exit as the map's back button.
  if (trip.status === 'error') {
    return (
      <div className={styles.screen}>
        <div className={styles.panel}>
          <Icon name="map" size={48} color={AppTheme.colors.dim} />
          <p className={styles.p} style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
            {trip.error instanceof ApiException ? trip.error.message : 'No se pudo cargar el mapa.'}
          </p>
          <button type="button" className={styles.filledButton} onClick={close}>
            Volver
          </button>
        </div>
      </div>
    );
  }
  // Past both returns the query has succeeded, so the trip is present and the parts below need no
  // null checks for it.
  const current = trip.data;
  return (
    <div className={styles.screen}>
      <TripLiveMap
        trip={current}
        className={styles.fullMap}
        initialZoom={8}
        fitMargin={56}
        recenterTick={recenter}
      />
      <div
        className={`${styles.layer} ${styles.topRow}`}
        style={{ top: 'calc(56px + var(--zav-inset-top))' }}
      >
        <GlassButton icon="arrow_back" label="Volver" onClick={close} />
        <RemainingChip trip={current} />
      </div>
      <GlassButton
        className={styles.layer}
        icon="center_focus_strong"
        label="Centrar mapa"
        onClick={() => setRecenter((n) => n + 1)}
        style={{ right: 20, bottom: 'calc(120px + var(--zav-inset-bottom))' }}
      />
      <RoutePill trip={current} />
    </div>
  );
}
