/*
 * Shows the current trip on a live map, with a sheet from which the driver can confirm the
 * delivery with one photo. The exported screen only chooses between a spinner, the no-trip view
 * and the trip's view. The trip's view owns the state: the recenter counter goes down to the map
 * and the busy flag to the sheet, while presses come back up as callbacks. A delivery first asks
 * for the photo, then uploads and sends it under a guard, and ends in a snack bar.
 */
import { useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Trip } from '../../data/models/Trip';
import { useServices } from '../../providers/services';
import { useCurrentTrip, useTripActions } from '../../providers/trips';
import { Spinner } from '../../shared/controls/Spinner';
import { Icon } from '../../shared/icons/Icon';
import { ZavMap } from '../../shared/map/ZavMap';
import { useOverlay } from '../../shared/overlay';
import { askPhoto } from '../../shared/pickers';
import { useSnackbar } from '../../shared/snackbar';
import { useGuardedAction } from '../../shared/useGuardedAction';
import { useMounted } from '../../shared/useMounted';

import { GlassIconButton } from './GlassButtons';
import { RemainingChip } from './RemainingChip';
import styles from './tracking.module.css';
import { TrackingSheet } from './TrackingSheet';
import { TripLiveMap } from './TripLiveMap';

export interface TrackingScreenProps {
  /** The shell's tab switch. */
  go: (index: number) => void;
}

/**
 * The map gets no trip data and takes no gestures here; it is only a backdrop for the message.
 */
function NoActiveTrip() {
  return (
    <div className={styles.screen}>
      <ZavMap className={styles.fullMap} interactive={false} showLabels initialZoom={6} fitMargin={36} />
      <div className={`${styles.layer} ${styles.noTrip}`}>
        <Icon name="explore_off" size={40} color={AppTheme.colors.dim} />
        <p className={styles.p} style={AppTheme.city(17)}>
          Sin viaje en vivo
        </p>
        <p className={styles.p} style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
          Cuando tengas un viaje en curso vas a poder seguirlo acá.
        </p>
      </div>
    </div>
  );
}

function TrackingView({ trip, go }: { trip: Trip; go: (index: number) => void }) {
  const { platform } = useServices();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const { deliverWithPhoto } = useTripActions();
  const delivering = useGuardedAction();
  const busy = delivering.busy;
  // A counter and not a flag: each press gives the map a new value, so a second press in a row is
  // noticed too.
  const [recenter, setRecenter] = useState(0);

  // Picking a photo and uploading it can outlast this view. Once it is gone, the message is
  // dropped.
  const show = (message: string, kind: 'success' | 'error') => {
    if (mounted()) snackbar.show({ message, kind });
  };

  // The quick delivery: one photo, uploaded and sent as the delivery's photo and remito.
  const confirmDelivery = async () => {
    // `isBusy()` is asked at the moment of the press, while `busy` is the value of the last render
    // and serves for drawing the sheet.
    if (delivering.isBusy()) return;
    const picked = await askPhoto(
      overlay,
      platform,
      () => mounted(),
      (m) => show(m, 'error'),
    );
    // Without a photo there is nothing to send; a picker error has already been shown by the
    // callback above. If the view went away while the photo was being chosen, the delivery is not
    // sent either.
    if (!picked || !mounted()) return;
    await delivering.run(async () => {
      // Errors are caught inside the guarded function, so a failure becomes a message and `run`
      // sees a normal end.
      try {
        // The delivery is for the next stop still to be delivered; null is passed when the trip
        // has none.
        const result = await deliverWithPhoto(trip.id, picked, trip.nextDeliveryStop?.id ?? null);
        // Any result other than 'sent' means that the delivery was stored to go out later. It is
        // shown as a success too, since the driver has nothing to repeat.
        show(
          result === 'sent'
            ? 'Entrega confirmada.'
            : 'Sin señal: la entrega y su foto quedaron guardadas y se envían cuando vuelva.',
          'success',
        );
      } catch (error) {
        // An `ApiException` brings a message that is shown as it is; any other error gets the
        // general text.
        show(error instanceof ApiException ? error.message : 'No se pudo confirmar la entrega.', 'error');
      }
    });
  };

  return (
    <div className={styles.screen}>
      <TripLiveMap
        trip={trip}
        className={styles.fullMap}
        initialZoom={6}
        fitMargin={36}
        recenterTick={recenter}
      />
      <div className={`${styles.layer} ${styles.topRow}`}>
        <GlassIconButton icon="arrow_back" label="Volver al inicio" onClick={() => go(0)} />
        <RemainingChip trip={trip} />
      </div>
      <GlassIconButton
        className={styles.layer}
        icon="center_focus_strong"
        label="Centrar mapa"
        onClick={() => setRecenter((n) => n + 1)}
        style={{ right: 20, bottom: 'calc(470px + var(--zav-inset-bottom))' }}
      />
      <TrackingSheet trip={trip} busy={busy} onClose={() => go(0)} onConfirm={() => void confirmDelivery()} />
    </div>
  );
}

/** Tab 3 of the home shell: the current trip live on a map, with a quick delivery. */
export function TrackingScreen({ go }: TrackingScreenProps) {
  // Pending is tested before the data, so the no-trip view does not flash while the first fetch is
  // still running.
  const current = useCurrentTrip();
  if (current.status === 'pending') {
    return (
      <div className={styles.screen}>
        <div className={styles.centered}>
          <Spinner size={36} stroke={3} color={AppTheme.colors.green} label="Cargando" />
        </div>
      </div>
    );
  }
  // A first fetch of the current trip that failed shows the no-trip view, not an error; a failed
  // refresh keeps the trip on the map.
  if (!current.data) return <NoActiveTrip />;
  return <TrackingView trip={current.data} go={go} />;
}
