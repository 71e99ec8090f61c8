/*
 * Shows one trip and lets its driver move it through its steps, while a carrier gets the same page
 * read-only under another title. Trip data picks the view: a loading state, an error with retry,
 * or the full body. The handlers given to the body share a single guard, so a step cannot overlap
 * another. A step's result comes back as an outcome with a `kind`, which ends up as a snackbar
 * either in the shared runner or in the handler that knows a better wording.
 */
import { ApiException } from '../../core/network/ApiException';
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Trip } from '../../data/models/Trip';
import { useOffline } from '../../providers/connectivity';
import { useLocationSharing } from '../../providers/location';
import { useTripRealtime } from '../../providers/realtime';
import { useAppRole } from '../../providers/role';
import { useServices } from '../../providers/services';
import { useTrip, useTripActions } from '../../providers/trips';
import { type ArrivalOutcome, type StepOutcome, useTripSteps } from '../../providers/tripSteps';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';
import { Icon } from '../../shared/icons/Icon';
import { useOverlay } from '../../shared/overlay';
import { type SnackbarKind, useSnackbar } from '../../shared/snackbar';
import { useGuardedAction } from '../../shared/useGuardedAction';
import { useMounted } from '../../shared/useMounted';
import { useNavigateTo } from '../tracking';

import { arrivalLabel } from './ActionArea';
import { showMoreSheet } from './MoreSheet';
import { TripBody } from './TripBody';
import styles from './TripScreen.module.css';

const TITLE = 'VIAJE EN CURSO';
const FLEET_TITLE = 'VIAJE DE TU FLOTA';

const OFFLINE_SHARING = 'Sin señal: tu recorrido se guarda en el teléfono y le llega al dador cuando vuelva.';

/**
 * Looked up with the grant that the en-route step returns. `as const satisfies` checks the shape
 * yet keeps the four literal keys, so the lookup stays typed by grant name.
 */
const GRANT_MESSAGES = {
  granted: { message: 'Listo, compartiendo tu ubicación con el dador.', kind: 'neutral' },
  serviceOff: { message: 'Activá el GPS del teléfono para compartir tu viaje.', kind: 'error' },
  deniedForever: { message: 'Dale permiso de ubicación a ZAV en Ajustes.', kind: 'error' },
  denied: { message: 'Necesito permiso de ubicación para compartir tu viaje.', kind: 'error' },
} as const satisfies Record<string, { message: string; kind: SnackbarKind }>;

/** A step whose outcome its handler has told already. */
const TOLD = { kind: 'told' } as const;

/**
 * Only an ApiException has its own message shown; any other thrown value gets the generic
 * sentence, so raw technical text does not reach the driver.
 */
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
  const actions = useTripActions();
  const steps = useTripSteps();
  const { platform } = useServices();
  const navigator = useNavigator();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const navigateTo = useNavigateTo();
  // The carrier follows his fleet's trips; only their drivers act on them.
  const readOnly = useAppRole() === 'carrier';
  const offline = useOffline();
  // Shared by the steps, the report dialog and the delivery sheet. Handlers ask `isBusy()` at the
  // moment of the tap, while `busy` feeds the rendered body.
  const stepping = useGuardedAction();

  // Outcomes arrive after an await, when the driver may have left the screen; the message is then
  // dropped.
  const snack = (message: string, kind: SnackbarKind = 'neutral') => {
    if (mounted()) snackbar.show({ message, kind });
  };

  // Every step: one at a time (a tap while one runs is dropped), its outcome told.
  const run = (step: () => Promise<StepOutcome | typeof TOLD>) =>
    stepping.run(async () => {
      // Only 'queued' and 'failed' speak here. Other kinds pass silently, so a handler that wants
      // a success message shows it itself, and one that has already worded a queued or failed case
      // returns TOLD to avoid a second snackbar.
      const outcome = await step();
      if (outcome.kind === 'queued') {
        snack('Sin señal: quedó guardado en el teléfono y se envía solo cuando vuelva.');
      } else if (outcome.kind === 'failed') {
        const { error } = outcome;
        snack(error instanceof ApiException ? error.message : 'No se pudo completar la acción.', 'error');
      }
    });

  // The guard is checked before the dialog opens, since `run` would drop the report after the
  // driver had typed it. The dialog itself does not hold the guard, which is taken only once there
  // is input to send. Closing without input, or leaving the screen meanwhile, sends nothing.
  const onReport = async (current: Trip) => {
    if (stepping.isBusy()) return;
    const input = await (await import('./ReportIncidentDialog')).showReportIncidentDialog(overlay);
    if (!input || !mounted()) return;
    await run(async () => {
      const outcome = await steps.report(current, input.type, input.description);
      // Returning the outcome as well is harmless for 'sent' and lets `run` report the queued and
      // failed cases.
      if (outcome.kind === 'sent') snack('Problema reportado.');
      return outcome;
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
  // A constant keeps the type without undefined inside the closures below. They also hold this
  // render's trip, so a sheet left open during a refresh still acts on the trip it was opened
  // with.
  const current: Trip = trip.data;

  // An arrival the load has no place for is told, and nothing is sent.
  const arrival = (outcome: ArrivalOutcome, missing: string) => {
    if (outcome.kind !== 'noPoint') return outcome;
    snack(missing, 'error');
    return TOLD;
  };
  const handlers = {
    onAtOrigin: () =>
      void run(async () =>
        arrival(await steps.atOrigin(current), 'La carga no tiene coordenadas de origen.'),
      ),
    onStart: () => void run(() => steps.start(current)),
    onAtUnload: () => {
      void run(async () =>
        arrival(
          await steps.atUnload(current, arrivalLabel(current)),
          'La carga no tiene coordenadas de destino.',
        ),
      );
    },
    onPing: () =>
      void run(async () => {
        // Has its own wording for a missing fix, a sent position and a queued one, hence TOLD. A
        // failure is handed back so that `run` can show the error's message.
        const outcome = await steps.sendPosition(current);
        if (outcome.kind === 'noFix') {
          snack('No se pudo obtener tu ubicación (permiso o GPS).', 'error');
          return TOLD;
        }
        if (outcome.kind === 'failed') return outcome;
        snack(
          outcome.kind === 'sent' ? 'Ubicación enviada.' : 'Sin señal: la ubicación se envía cuando vuelva.',
        );
        return TOLD;
      }),
    onEnRoute: () =>
      void run(async () => {
        const outcome = await steps.enRoute(current);
        if (outcome.kind !== 'grant') return outcome;
        // Being offline changes only the granted case: 'granted' without signal gives
        // OFFLINE_SHARING, still neutral, while 'denied' without signal keeps its own error text,
        // because no fixes are being collected to wait for.
        const { message, kind } = GRANT_MESSAGES[outcome.grant];
        // Without signal nothing reaches the company yet: the fixes wait in the phone.
        snack(outcome.grant === 'granted' && offline ? OFFLINE_SHARING : message, kind);
        return TOLD;
      }),
    onDeliver: async () => {
      if (stepping.isBusy()) return;
      // May be absent, in which case the sheet gets null for both the stop's id and its text.
      const stop = current.nextDeliveryStop;
      const { showDeliverSheet } = await import('./DeliverSheet');
      const confirmed = await showDeliverSheet(overlay, {
        tripId: id,
        stopId: stop?.id ?? null,
        stopText: stop?.text ?? null,
      });
      // Only an explicit true delivers; dismissing the sheet counts as no. The guard is taken here
      // rather than while the sheet is open.
      if (confirmed === true && mounted()) await run(() => steps.deliver(current));
    },
    onReport: () => void onReport(current),
  };

  const onMore = async () => {
    // `canReport` is fixed when the sheet opens, so `onReport` checks the guard again in case a
    // step has started since. The map stays available to the carrier.
    const choice = await showMoreSheet(overlay, { canReport: !readOnly && !stepping.isBusy() });
    if (choice === 'map') navigator.push(`/trip-map/${id}`);
    if (choice === 'report') void onReport(current);
  };

  // From here the trip has been loaded at least once, so a failed refresh appears as a note above
  // the old data. A pull to refresh that fails is caught and told in a snackbar, so the promise
  // handed to the body resolves instead of rejecting.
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
        busy={stepping.busy}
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
