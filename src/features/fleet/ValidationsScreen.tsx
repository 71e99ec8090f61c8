/*
 * Lists the driver applications that wait for the carrier and lets him validate or reject each
 * one, with another truck if he wants. The screen turns the query into a loading, error or list
 * view, and each card then manages its own answer. A truck picked in the sheet stays in the card's
 * state and reaches the server only with the validation. After a successful answer the card stays
 * locked until the reloaded list drops it; after a failure it is usable again.
 */
import { useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { AppTheme } from '../../core/theme/AppTheme';
import { toFixedHalfAwayFromZero } from '../../core/util/round';
import { type Application } from '../../data/models/Application';
import { type Truck, truckTypeLabel } from '../../data/models/Truck';
import { usePendingValidations, usePendingValidationsActions } from '../../providers/applications';
import { useEquipmentActions } from '../../providers/fleet';
import { useFleetActions } from '../../providers/fleetActions';
import { withUpdatesHeld } from '../../providers/updateHold';
import { EmptyState } from '../../shared/controls/EmptyState';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { Spinner } from '../../shared/controls/Spinner';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';
import { Icon } from '../../shared/icons/Icon';
import { listState } from '../../shared/list/listRefresh';
import { type OverlayApi, useOverlay } from '../../shared/overlay';
import { PullToRefresh } from '../../shared/PullToRefresh';
import { useSnackbar } from '../../shared/snackbar';
import { useGuardedAction } from '../../shared/useGuardedAction';
import { useMounted } from '../../shared/useMounted';

import styles from './fleet.module.css';
import { TruckPickSheet } from './TruckPickSheet';

/** "/validations": the applications of the carrier's drivers that wait for him. */
export function ValidationsScreen() {
  const query = usePendingValidations();
  // What was shown stays when a refresh fails: the error view only for a list never loaded.
  const validations = listState(query);
  const { refreshPendingValidations } = usePendingValidationsActions();
  return (
    <div className={styles.page}>
      <ModalAppBar title="Postulaciones a validar" />
      {validations.status === 'pending' ? (
        <LoadingState />
      ) : validations.status === 'error' ? (
        <ErrorState error={validations.error} onRetry={() => void refreshPendingValidations()} />
      ) : (
        // The pull only marks the list: it ends at once and the new list follows on its own.
        <PullToRefresh
          className={styles.scroller}
          onRefresh={() => {
            void refreshPendingValidations();
            return Promise.resolve();
          }}
        >
          <div className={styles.content}>
            <StaleNote failed={refreshFailed(query)} onRetry={() => void refreshPendingValidations()} />
            {validations.data.length === 0 ? (
              <div className={styles.empty}>
                <EmptyState
                  icon="checklist"
                  title="SIN PENDIENTES"
                  text="Cuando un chofer de tu flota acepte una carga, su postulación aparece acá para que la valides."
                />
              </div>
            ) : (
              // Keyed by application: a card's state never passes to another when the list changes.
              validations.data.map((application) => (
                <ApplicationCard key={application.id} application={application} />
              ))
            )}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * Falls back in steps: the full name, then the number as in "Chofer #17", then the bare word. The
 * same text is the card's accessible name.
 */
function driverLine(application: Application): string {
  if (application.fullName !== null) return application.fullName;
  return application.driverId !== null ? `Chofer #${application.driverId}` : 'Chofer';
}

/**
 * A truck chosen in the sheet replaces the application's own plate and type. Without one, plate
 * AB123CD with type sider gives "AB123CD · Sider", and a missing type leaves a blank at the end,
 * which the card's "pre" white space keeps.
 */
function truckText(application: Application, changed: Truck | null): string {
  if (changed !== null) return `${changed.licensePlate.toUpperCase()} · ${changed.typeLabel}`;
  const type = application.truckType !== null ? `· ${truckTypeLabel(application.truckType)}` : '';
  return `${application.licensePlate ?? 'Camión'} ${type}`;
}

/**
 * Resolves with the picked truck, or with null when no truck was picked.
 */
function showTruckSheet(
  overlay: OverlayApi,
  trucks: readonly Truck[],
  currentId: number | null,
): Promise<Truck | null> {
  return overlay.showSheet<Truck>(
    (close) => <TruckPickSheet trucks={trucks} currentId={currentId} onPick={(truck) => close(truck)} />,
    { label: 'Elegir camión' },
  );
}

function ApplicationCard({ application }: { application: Application }) {
  const fleetActions = useFleetActions();
  const { readFleet } = useEquipmentActions();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const answering = useGuardedAction();
  // Rejecting and validating share this flag, so while either is out both answers and the truck
  // button are disabled.
  const busy = answering.busy;
  // Null means the truck of the application stands. The id derived from it is then null too, and
  // validation goes out without naming a truck.
  const [changedTruck, setChangedTruck] = useState<Truck | null>(null);
  const changedTruckId = changedTruck?.id ?? null;
  // The truck applied with is out on another trip: validating with it would be refused.
  const mustChange = changedTruck === null && application.truckOnTrip;

  // Answered, the card stays busy until the reloaded list takes it away.
  const run = (request: () => Promise<void>, success: string, fallback: string) =>
    answering.run(async (stay) => {
      try {
        // The hold wraps the request alone; the messages and the lock are dealt with once it has
        // settled.
        await withUpdatesHeld(request);
      } catch (error) {
        if (mounted()) {
          snackbar.show({ message: error instanceof ApiException ? error.message : fallback, kind: 'error' });
        }
        // Leaving without stay() is what frees the card after a refusal, so the person can answer
        // again.
        return;
      }
      // Reached only after success. Without it the buttons would come back while the answered
      // application is still listed, and a second answer could be sent.
      stay();
      if (mounted()) snackbar.show({ message: success, kind: 'success' });
    });

  // A second tap while the fleet is read must not open a second sheet.
  const opening = useGuardedAction();
  // Has a guard separate from the one for the answers, so reading the fleet does not put the card
  // into its busy state.
  const changeTruck = () =>
    opening.run(async () => {
      // A failed read becomes an empty fleet: the sheet opens with only its caption and no error
      // is shown.
      const trucks = await readFleet().catch((): Truck[] => []);
      // The card may have left the list while the fleet was being read, and a sheet for it would
      // then have nothing to change.
      if (!mounted()) return;
      // An earlier choice comes first, so a reopened sheet checks the truck the card now shows.
      const chosen = await showTruckSheet(overlay, trucks, changedTruckId ?? application.truckId);
      // Picking the application's own truck again undoes the change: if it applied with 3,
      // choosing 9 stores 9, and choosing 3 afterwards stores null. Closing the sheet without a
      // pick keeps the earlier choice.
      if (chosen && mounted()) setChangedTruck(chosen.id === application.truckId ? null : chosen);
    });

  // Both null and 0 leave the star out, so a driver with a reputation of 0 is not shown as rated
  // 0.0.
  const reputation = application.reputation;
  return (
    <article className={styles.card} aria-label={driverLine(application)}>
      <div className={styles.row}>
        <span className={styles.grow} style={AppTheme.city(16)}>
          {driverLine(application)}
        </span>
        {reputation !== null && reputation > 0 ? (
          <span className={styles.row} style={AppTheme.label(13, AppTheme.colors.white)}>
            <Icon name="star" size={16} color={AppTheme.colors.amber} />
            {toFixedHalfAwayFromZero(reputation, 1)}
          </span>
        ) : null}
      </div>
      <span style={AppTheme.label(13)}>Carga {application.loadCode}</span>
      {application.driverOnTrip ? (
        <span className={styles.row} style={AppTheme.label(13, AppTheme.colors.amber)}>
          <Icon name="local_shipping" size={16} color={AppTheme.colors.amber} />
          Ya está en un viaje
        </span>
      ) : null}
      <button type="button" className={styles.box} disabled={busy} onClick={() => void changeTruck()}>
        <Icon name="local_shipping" size={20} color={AppTheme.colors.dim} />
        <span className={styles.texts}>
          <span style={{ ...AppTheme.body(14), whiteSpace: 'pre' }}>
            {truckText(application, changedTruck)}
          </span>
          {changedTruck !== null ? (
            <span style={AppTheme.label(12, AppTheme.colors.green)}>Cambiado: se le avisa al chofer</span>
          ) : mustChange ? (
            <span style={AppTheme.label(12, AppTheme.colors.amber)}>En viaje: elegí otro camión</span>
          ) : null}
        </span>
        <span style={AppTheme.label(13, AppTheme.colors.green)}>Cambiar</span>
      </button>
      {application.distanceKm !== null ? (
        <span style={AppTheme.label(13)}>
          A {toFixedHalfAwayFromZero(application.distanceKm, 0)} km del origen
        </span>
      ) : null}
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.outlined}
          style={AppTheme.body(14, { color: AppTheme.colors.danger })}
          disabled={busy}
          onClick={() =>
            void run(
              () => fleetActions.reject(application.id),
              'Postulación rechazada',
              'No se pudo rechazar.',
            )
          }
        >
          Rechazar
        </button>
        <button
          type="button"
          className={styles.filled}
          style={AppTheme.body(14)}
          disabled={busy || mustChange}
          aria-label="Validar"
          aria-busy={busy || undefined}
          onClick={() =>
            void run(
              () => fleetActions.validate(application.id, changedTruckId),
              'Postulación validada',
              'No se pudo validar.',
            )
          }
        >
          {busy ? <Spinner size={18} stroke={2} color={AppTheme.colors.white} /> : 'Validar'}
        </button>
      </div>
    </article>
  );
}
