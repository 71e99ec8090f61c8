/*
 * Lists a carrier's drivers with their trusted flag and trucks, followed by the pending
 * invitations and the button that adds a driver. The driver list decides whether the page shows
 * loading, an error or its content; the invitations come from a separate query and simply stay out
 * until they are there. The cards keep no copy of the server's data, only short-lived state for a
 * running request, so a lasting change reaches them through the reloaded queries. Actions that
 * wait check whether the component is still mounted before they open a sheet or set state.
 */
import { useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Driver } from '../../data/models/Driver';
import { type DriverInvitation } from '../../data/models/DriverInvitation';
import { type Truck } from '../../data/models/Truck';
import { useCurrentUser } from '../../providers/auth';
import { useFleetDrivers, useFleetDriversActions } from '../../providers/drivers';
import { useEquipmentActions } from '../../providers/fleet';
import { useFleetActions } from '../../providers/fleetActions';
import { useFleetInvitations, useInvitationActions } from '../../providers/invitations';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';
import { Icon } from '../../shared/icons/Icon';
import { listState } from '../../shared/list/listRefresh';
import { useOverlay } from '../../shared/overlay';
import { useSnackbar } from '../../shared/snackbar';
import { useGuardedAction } from '../../shared/useGuardedAction';
import { useMounted } from '../../shared/useMounted';

import { AddDriverDialog } from './AddDriverDialog';
import styles from './fleet.module.css';
import { FleetSwitch } from './FleetSwitch';
import { ManageTrucksSheet } from './ManageTrucksSheet';

/** "/fleet-drivers": the carrier's drivers, their trusted flag and trucks, and adding one. */
export function FleetDriversScreen() {
  const query = useFleetDrivers();
  // What was shown stays when a refresh fails: the error view only for a list never loaded.
  const drivers = listState(query);
  const { refreshFleetDrivers } = useFleetDriversActions();
  // Null for a user without a driver profile; then no card is marked as the owner's and each one
  // gets the trusted switch.
  const ownDriverId = useCurrentUser()?.driver?.id ?? null;
  return (
    <div className={styles.page}>
      <ModalAppBar title="Mis choferes" />
      {drivers.status === 'pending' ? (
        <LoadingState />
      ) : drivers.status === 'error' ? (
        <ErrorState error={drivers.error} onRetry={() => void refreshFleetDrivers()} />
      ) : (
        <div className={styles.scroller}>
          <div className={styles.content}>
            <StaleNote failed={refreshFailed(query)} onRetry={() => void refreshFleetDrivers()} />
            {drivers.data.map((driver) => (
              <DriverCard key={driver.id} driver={driver} isOwner={driver.id === ownDriverId} />
            ))}
            <PendingInvitations />
            <AddDriverButton />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The owner's card replaces the trusted switch with a fixed sentence, so the flag cannot be
 * flipped there. Trucks and documents work the same on both kinds of card.
 */
function DriverCard({ driver, isOwner }: { driver: Driver; isOwner: boolean }) {
  const navigator = useNavigator();
  const { readFleet } = useEquipmentActions();
  const overlay = useOverlay();
  const mounted = useMounted();
  // A second tap while the fleet is read must not open a second sheet.
  const opening = useGuardedAction();

  const manageTrucks = () =>
    opening.run(async () => {
      // A failed read counts as a fleet without trucks: the sheet still opens, but with no
      // switches and no error message.
      const trucks = await readFleet().catch((): Truck[] => []);
      // The user may have left the page during the read, and a sheet must not open over another
      // one.
      if (!mounted()) return;
      // Awaited inside the guarded run, so the guard stays held until showSheet settles and not
      // just until the fleet is read. The sheet gets the trucks as they were read on this tap.
      await overlay.showSheet((_close) => <ManageTrucksSheet driver={driver} trucks={trucks} />, {
        label: 'Camiones habilitados',
      });
    });

  return (
    <article className={styles.card} aria-label={driver.fullName}>
      <div className={styles.row}>
        <span className={`${styles.texts} ${styles.grow}`}>
          <span style={AppTheme.city(16)}>{driver.fullName}</span>
          {driver.email ? <span style={AppTheme.label(13)}>{driver.email}</span> : null}
        </span>
        {isOwner ? (
          <span
            className={styles.badge}
            style={{ ...AppTheme.label(12, AppTheme.colors.green), background: AppTheme.colors.greenTint }}
          >
            Titular
          </span>
        ) : null}
      </div>
      {isOwner ? (
        <span style={AppTheme.label(13)}>Sus postulaciones se auto-validan (es tu cuenta).</span>
      ) : (
        <TrustedRow driver={driver} />
      )}
      <button type="button" className={styles.box} onClick={() => void manageTrucks()}>
        <Icon name="local_shipping" size={20} color={AppTheme.colors.dim} />
        {driver.trucks.length > 0 ? (
          <span className={styles.grow} style={AppTheme.body(14)}>
            {driver.trucks.map((t) => t.licensePlate).join(' · ')}
          </span>
        ) : (
          <span className={styles.grow} style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
            Sin camiones habilitados
          </span>
        )}
        <span style={AppTheme.label(13, AppTheme.colors.green)}>Editar</span>
      </button>
      <button
        type="button"
        className={styles.box}
        onClick={() => navigator.push(`/driver-docs/${driver.id}`)}
      >
        <Icon name="description" size={20} color={AppTheme.colors.dim} />
        <span className={styles.grow} style={AppTheme.body(14)}>
          Documentación
        </span>
        <span style={AppTheme.label(13, AppTheme.colors.green)}>Ver</span>
      </button>
    </article>
  );
}

/**
 * The trusted-driver switch. It shows the flip while the request runs; the reloaded list then
 * carries the server's value, and a refusal puts the switch back and says why.
 */
function TrustedRow({ driver }: { driver: Driver }) {
  const fleetActions = useFleetActions();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // Null means that no request runs and the driver's own flag is shown. True or false is the value
  // just chosen, which is shown in its place; false must count as a value, hence the ?? where it
  // is read and not ||.
  const [pending, setPending] = useState<boolean | null>(null);

  const flip = async (value: boolean) => {
    // One flip at a time: the switch is also disabled meanwhile, and this stops a call that still
    // gets through once the pending value has rendered.
    if (pending !== null) return;
    setPending(value);
    try {
      await fleetActions.setAutoValidate(driver.id, value);
    } catch (error) {
      // Shown without a mounted check, so a refusal is told even when the user has already left
      // the page.
      snackbar.show({
        message: error instanceof ApiException ? error.message : 'No se pudo cambiar el chofer de confianza.',
        kind: 'error',
      });
    } finally {
      // Runs after success and failure alike and hands the switch back to the driver's flag. After
      // a refusal that flag is still the old one: with false stored and true tried, the switch
      // shows true during the request and then false again.
      if (mounted()) setPending(null);
    }
  };

  return (
    <div className={styles.row}>
      <span className={styles.grow} style={AppTheme.body(14)}>
        Chofer de confianza (auto-validar)
      </span>
      <FleetSwitch
        label="Chofer de confianza (auto-validar)"
        checked={pending ?? driver.autoValidate}
        disabled={pending !== null}
        onChange={(value) => void flip(value)}
      />
    </div>
  );
}

/** Invitations still waiting for their answer, each with "Cancelar". */
function PendingInvitations() {
  // Data is undefined during the first load and also when that load fails, so in both cases the
  // page shows the drivers without this part and without an error for it.
  const invitations = useFleetInvitations();
  // A failed refresh keeps the invitations shown.
  if (invitations.data === undefined) return null;
  return invitations.data.map((invitation) => <InvitationRow key={invitation.id} invitation={invitation} />);
}

/**
 * Each row has its own guard, so cancelling one invitation disables only its own button and the
 * others can be cancelled meanwhile.
 */
function InvitationRow({ invitation }: { invitation: DriverInvitation }) {
  const { cancel } = useInvitationActions();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const cancelling = useGuardedAction();
  const busy = cancelling.busy;

  const onCancel = () =>
    cancelling.run(async () => {
      try {
        await cancel(invitation.id);
        // The success note appears only while this row is still mounted, whereas the failure note
        // below appears in either case.
        if (mounted()) snackbar.show({ message: 'Invitación cancelada' });
      } catch (error) {
        snackbar.show({
          message: error instanceof ApiException ? error.message : 'No se pudo cancelar la invitación.',
          kind: 'error',
        });
      }
    });

  return (
    <article className={styles.card} aria-label={`Invitación a ${invitation.fullName}`}>
      <div className={styles.row}>
        <span className={`${styles.texts} ${styles.grow}`}>
          <span style={AppTheme.city(16)}>{invitation.fullName}</span>
          <span style={AppTheme.label(13)}>{invitation.email}</span>
        </span>
        <span
          className={styles.badge}
          style={{
            ...AppTheme.label(12, AppTheme.colors.amber),
            background: AppTheme.withOpacity(AppTheme.colors.amber, 0.14),
          }}
        >
          Invitación pendiente
        </span>
      </div>
      <button
        type="button"
        className={styles.box}
        disabled={busy}
        onClick={() => void onCancel()}
        style={AppTheme.body(14, { color: AppTheme.colors.danger })}
      >
        <Icon name="close" size={20} color={AppTheme.colors.danger} />
        Cancelar invitación
      </button>
    </article>
  );
}

function AddDriverButton() {
  const { invite } = useInvitationActions();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const mounted = useMounted();

  const add = async () => {
    // The dialog reports only that it succeeded, not for whom, so the address is kept here. Each
    // attempt overwrites it: after a refused address and a corrected one, the message names the
    // corrected one, already trimmed by the dialog.
    let sentTo = '';
    const sent = await overlay.showDialog<boolean>(
      (close) => (
        <AddDriverDialog
          add={(input) => {
            sentTo = input.email;
            // The promise is returned so that the dialog can wait for it and catch a refusal;
            // handling the failure here would make the dialog close as if the invitation had been
            // sent.
            return invite(input.email, input.fullName, input.taxId);
          }}
          close={close}
        />
      ),
      { label: 'Agregar chofer' },
    );
    // Cancelling closes the dialog with null, so no message follows.
    if (sent && mounted()) snackbar.show({ message: `Invitación enviada a ${sentTo}`, kind: 'success' });
  };

  return (
    <button
      type="button"
      className={styles.addButton}
      style={AppTheme.body(15, { color: AppTheme.colors.green })}
      onClick={() => void add()}
    >
      <Icon name="person_add" size={20} color={AppTheme.colors.green} />
      Agregar chofer
    </button>
  );
}
