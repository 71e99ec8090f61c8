import { useRef, useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Trip } from '../../data/models/Trip';
import { useOffline } from '../../providers/connectivity';
import { useLocationSharing, useLocationTracker } from '../../providers/location';
import { useTripRealtime } from '../../providers/realtime';
import { useAppRole } from '../../providers/role';
import { useServices } from '../../providers/services';
import { useTrip, useTripActions } from '../../providers/trips';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';
import { Icon } from '../../shared/icons/Icon';
import { useOverlay } from '../../shared/overlay';
import { type SnackbarKind, useSnackbar } from '../../shared/snackbar';
import { useMounted } from '../../shared/useMounted';
import { useNavigateTo } from '../tracking/navigate';

import { arrivalLabel } from './ActionArea';
import { showMoreSheet } from './MoreSheet';
import { TripBody } from './TripBody';
import { arrivalPoint, originPoint } from './tripFormat';
import styles from './TripScreen.module.css';

const TITLE = 'VIAJE EN CURSO';
const FLEET_TITLE = 'VIAJE DE TU FLOTA';

const OFFLINE_SHARING = 'Sin señal: tu recorrido se guarda en el teléfono y le llega al dador cuando vuelva.';

const GRANT_MESSAGES = {
  granted: { message: 'Listo, compartiendo tu ubicación con el dador.', kind: 'neutral' },
  serviceOff: { message: 'Activá el GPS del teléfono para compartir tu viaje.', kind: 'error' },
  deniedForever: { message: 'Dale permiso de ubicación a ZAV en Ajustes.', kind: 'error' },
  denied: { message: 'Necesito permiso de ubicación para compartir tu viaje.', kind: 'error' },
} as const satisfies Record<string, { message: string; kind: SnackbarKind }>;

function TripError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div
      className={styles.center}
      style={{ flexDirection: 'column', gap: 14, padding: 24, textAlign: 'center' }}
    >
      <Icon name="cloud_off" size={48} color={AppTheme.colors.dim} />
      <p className={styles.p} style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
        {error instanceof ApiException ? error.message : 'No se pudo cargar el viaje.'}
      </p>
      <button
        type="button"
        className={styles.greenButton}
        style={{ width: 'auto', padding: '0 28px', color: '#fff' }}
        onClick={onRetry}
      >
        Reintentar
      </button>
    </div>
  );
}

/** "/trip/:id" and "/trip-detail/:id": the driver runs his trip here. */
export function TripScreen({ id }: { id: number }) {
  const trip = useTrip(id);
  // Watched only to keep the live feed open while the screen is shown.
  useTripRealtime(id);
  const sharing = useLocationSharing();
  const tracker = useLocationTracker();
  const actions = useTripActions();
  const { platform } = useServices();
  const navigator = useNavigator();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const navigateTo = useNavigateTo();
  // The carrier follows his fleet's trips; only their drivers act on them.
  const readOnly = useAppRole() === 'carrier';
  const offline = useOffline();
  const [busy, setBusy] = useState(false);
  // The state renders; the ref drops a second tap before the re-render has happened.
  const busyRef = useRef(false);

  const snack = (message: string, kind: SnackbarKind = 'neutral') => {
    if (mounted.current) snackbar.show({ message, kind });
  };

  // Every action: one at a time (a tap while one runs is dropped), then the trip fetched again. A
  // step kept for want of signal already shows on the screen as pending: nothing to fetch.
  const run = async (action: () => Promise<unknown>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await action();
      if (result === 'queued') {
        snack('Sin señal: quedó guardado en el teléfono y se envía solo cuando vuelva.');
        return;
      }
      // The step is done; a refresh that fails now only leaves the answer the step brought.
      await actions.refreshTripAndWait(id).catch(() => undefined);
    } catch (error) {
      snack(error instanceof ApiException ? error.message : 'No se pudo completar la acción.', 'error');
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const onReport = async () => {
    if (busyRef.current) return;
    const input = await (await import('./ReportIncidentDialog')).showReportIncidentDialog(overlay);
    if (!input || !mounted.current) return;
    await run(async () => {
      const result = await actions.reportIncident(id, input.type, input.description);
      if (result === 'sent') snack('Problema reportado.');
      return result;
    });
  };

  if (trip.status === 'pending') {
    return (
      <div className={styles.page}>
        <ModalAppBar title={readOnly ? FLEET_TITLE : TITLE} />
        <LoadingState />
      </div>
    );
  }
  // The error view only for a trip never loaded: a failed refresh keeps what is on screen.
  if (trip.data === undefined) {
    return (
      <div className={styles.page}>
        <ModalAppBar title={readOnly ? FLEET_TITLE : TITLE} />
        <TripError error={trip.error} onRetry={() => void actions.refreshTrip(id)} />
      </div>
    );
  }
  const current: Trip = trip.data;

  const handlers = {
    onAtOrigin: () => {
      const point = originPoint(current.cargo);
      if (!point) return snack('La carga no tiene coordenadas de origen.', 'error');
      void run(() => actions.atOrigin(id, point.lat, point.lng));
    },
    onStart: () => void run(() => actions.start(id)),
    onAtUnload: () => {
      const point = arrivalPoint(current);
      if (!point) return snack('La carga no tiene coordenadas de destino.', 'error');
      void run(() => actions.atUnload(id, point.lat, point.lng, arrivalLabel(current)));
    },
    onPing: () =>
      void run(async () => {
        const fix = await tracker.currentFix();
        if (!fix) return snack('No se pudo obtener tu ubicación (permiso o GPS).', 'error');
        const result = await actions.sendLocation(id, fix.lat, fix.lng);
        snack(result === 'sent' ? 'Ubicación enviada.' : 'Sin señal: la ubicación se envía cuando vuelva.');
      }),
    onEnRoute: () =>
      void run(async () => {
        const grant = await tracker.startEnRoute(current);
        const { message, kind } = GRANT_MESSAGES[grant];
        // Without signal nothing reaches the company yet: the fixes wait in the phone.
        snack(grant === 'granted' && offline ? OFFLINE_SHARING : message, kind);
      }),
    onDeliver: async () => {
      if (busyRef.current) return;
      const stop = current.nextDeliveryStop;
      const { showDeliverSheet } = await import('./DeliverSheet');
      const confirmed = await showDeliverSheet(overlay, {
        tripId: id,
        stopId: stop?.id ?? null,
        stopText: stop?.text ?? null,
      });
      if (confirmed === true && mounted.current) await run(() => actions.deliver(id));
    },
    onReport: () => void onReport(),
  };

  const onMore = async () => {
    const choice = await showMoreSheet(overlay, { canReport: !readOnly && !busyRef.current });
    if (choice === 'map') navigator.push(`/trip-map/${id}`);
    if (choice === 'report') void onReport();
  };

  return (
    <div className={styles.page}>
      <ModalAppBar
        title={readOnly ? FLEET_TITLE : TITLE}
        trailing={
          <button
            type="button"
            className={styles.appBarButton}
            aria-label="Más"
            onClick={() => void onMore()}
          >
            <Icon name="more_vert" size={22} />
          </button>
        }
      />
      <div className={styles.staleNote}>
        <StaleNote failed={refreshFailed(trip)} onRetry={() => void actions.refreshTrip(id)} />
      </div>
      <TripBody
        trip={current}
        pending={trip.pending}
        sharing={sharing}
        busy={busy}
        handlers={{ ...handlers, onDeliver: () => void handlers.onDeliver() }}
        onRefresh={() =>
          actions
            .refreshTripAndWait(id)
            .catch(() =>
              snack('No se pudo actualizar el viaje: te mostramos lo último que tenemos.', 'error'),
            )
        }
        onOpenDocument={(url) => void platform.urlLauncher.launch(url)}
        onNavigate={navigateTo}
        readOnly={readOnly}
      />
    </div>
  );
}
