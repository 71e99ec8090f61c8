/*
 * Lets the user pair a load with a driver and a truck and sends that pair to the backend. State
 * holds just two ids; the driver, his trucks and the chosen truck are looked up again in the
 * fetched lists on every render, so a choice that drops out of the data stops counting by itself.
 * A tap on a driver sets both ids, a tap on a truck sets the truck's alone. The button and
 * `submit` both work from the looked-up values, and `useLoadAction` handles the request, its
 * message and the way home.
 */
import { type ReactNode, useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Driver } from '../../data/models/Driver';
import { type Truck } from '../../data/models/Truck';
import { useApplicationActions } from '../../providers/applications';
import { useFleetDrivers, useFleetDriversActions } from '../../providers/drivers';
import { useMyTrucks, useMyTrucksActions } from '../../providers/fleet';
import { useFleetTrips } from '../../providers/fleetTrips';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { Icon } from '../../shared/icons/Icon';
import { trucksOnTrip } from './applyRules';
import { LoadActionLayout, type LoadBodyProps, useLoadAction } from './LoadActionLayout';
import styles from './LoadDetailModalScreen.module.css';

/**
 * One radio row, shared by the driver group and the truck group. `disabled` goes to the native
 * button, so a disabled row does not fire `onSelect`. The check circle is hidden from assistive
 * technology because `aria-checked` already carries that state.
 */
function Choice({
  selected,
  disabled = false,
  icon,
  title,
  subtitle,
  mark,
  onSelect,
}: {
  selected: boolean;
  disabled?: boolean;
  icon: 'person' | 'local_shipping';
  title: string;
  subtitle: string;
  /**
   * Drawn between the text and the check circle; the truck rows use it for the trip mark.
   */
  mark?: ReactNode;
  onSelect: () => void;
}) {
  const { colors } = AppTheme;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      className={selected ? `${styles.truck} ${styles.truckSelected}` : styles.truck}
      style={disabled ? { opacity: 0.55, cursor: 'default' } : undefined}
      onClick={onSelect}
    >
      <span className={styles.truckIcon}>
        <Icon name={icon} size={22} color={selected ? colors.green : colors.dim} />
      </span>
      <span className={styles.truckText}>
        <span style={AppTheme.city(17)}>{title}</span>
        <span style={AppTheme.label(12)}>{subtitle}</span>
      </span>
      {mark}
      <span className={selected ? `${styles.mark} ${styles.markOn}` : styles.mark} aria-hidden>
        {selected ? <Icon name="check" size={16} color={colors.white} /> : null}
      </span>
    </button>
  );
}

/**
 * The load detail for a carrier: instead of applying he assigns the load to one of his drivers, with
 * a truck enabled for that driver. Trucks on a live trip are marked "En viaje" and cannot be picked,
 * so the button never ends in the backend's refusal for them.
 */
export function AssignLoadBody({ load, header, note = null }: LoadBodyProps) {
  const drivers = useFleetDrivers();
  const trucks = useMyTrucks();
  const fleetTrips = useFleetTrips();
  const { refreshFleetDrivers } = useFleetDriversActions();
  const { refreshMyTrucks } = useMyTrucksActions();
  const { assign } = useApplicationActions();
  const { submitting, send } = useLoadAction();
  // Ids are kept instead of objects, so a refetch that brings new objects for the same driver or
  // truck does not lose the choice.
  const [driverId, setDriverId] = useState<number | null>(null);
  const [truckId, setTruckId] = useState<number | null>(null);

  // Kept through a failed refresh: the backend still checks driver and truck at the assignment.
  const driverList = drivers.data ?? [];
  // Null before the first tap, and again if a refresh returns a list without this driver; the
  // truck section then disappears and the button is disabled.
  const driver = driverList.find((d) => d.id === driverId) ?? null;
  const fleet = trucks.data ?? [];
  // While the fleet's trips have not arrived, the second argument is undefined, not an empty list.
  const held = trucksOnTrip(
    fleet,
    fleetTrips.data?.map((t) => t.trip),
  );
  // Matches by id and returns the fleet's own objects in fleet order. A truck listed on the driver
  // but absent from the fleet is dropped, so with fleet 1, 2, 3 and driver trucks 2, 9 the result
  // is truck 2 alone.
  const enabledFor = (d: Driver): Truck[] => {
    const ids = new Set(d.trucks.map((t) => t.id));
    return fleet.filter((t) => ids.has(t.id));
  };
  const driverTrucks = driver ? enabledFor(driver) : [];
  // Checked again on each render: if the chosen truck turns out to be on a trip after the tap,
  // this becomes null and the button is disabled, although `truckId` still holds the id.
  const truck = driverTrucks.find((t) => t.id === truckId && !held.has(t.id)) ?? null;
  const canAssign = load.isPublished && driver !== null && truck !== null && !submitting;

  // Replaces any truck picked earlier, since that one may not be enabled for the new driver. With
  // no free truck the id becomes null and the button waits for another choice.
  const pickDriver = (d: Driver) => {
    setDriverId(d.id);
    // The first of his trucks that is free, so one tap on a driver is often enough.
    setTruckId(enabledFor(d).find((t) => !held.has(t.id))?.id ?? null);
  };

  const submit = async () => {
    // Besides guarding the call, this narrows both values to non-null for the request below.
    if (!driver || !truck) return;
    await send(
      () => assign(load.id, driver.id, truck.id),
      `Carga asignada a ${driver.fullName}`,
      (error) => (error instanceof ApiException ? error.message : 'No se pudo asignar la carga.'),
    );
  };

  return (
    <LoadActionLayout
      load={load}
      header={header}
      note={note}
      action={{
        label: driver ? `Asignar a ${driver.fullName.split(' ')[0]}` : 'Asignar a un chofer',
        icon: 'arrow_forward',
        loading: submitting,
        disabled: !canAssign,
        // The promise is dropped on purpose: `send` catches a failed request and shows its message
        // itself.
        onClick: () => void submit(),
      }}
    >
      <h2 className={styles.sectionLabel} style={AppTheme.label(11)}>
        ASIGNAR A UN CHOFER
      </h2>
      {drivers.status === 'pending' || trucks.status === 'pending' ? (
        <LoadingState compact />
      ) : drivers.data === undefined ? (
        <ErrorState compact error={drivers.error} onRetry={() => void refreshFleetDrivers()} />
      ) : trucks.data === undefined ? (
        <ErrorState compact error={trucks.error} onRetry={() => void refreshMyTrucks()} />
      ) : driverList.length === 0 ? (
        <div className={styles.noTruck}>
          <Icon name="person" size={22} color={AppTheme.colors.dim} />
          <p style={{ ...AppTheme.body(14, { color: AppTheme.colors.dim }), margin: 0 }}>
            Todavía no tenés choferes: sumalos desde "Mis choferes".
          </p>
        </div>
      ) : (
        <div className={styles.trucks} role="radiogroup" aria-label="Chofer">
          {driverList.map((d) => {
            // With two enabled trucks, one of them on a trip, `own` has length 2 and `free` is 1,
            // giving "1 camión libre". A driver whose trucks are all out stays selectable, so they
            // can still be seen with their mark; a driver with no enabled truck is disabled.
            const own = enabledFor(d);
            const free = own.filter((t) => !held.has(t.id)).length;
            return (
              <Choice
                key={d.id}
                icon="person"
                selected={d.id === driverId}
                disabled={own.length === 0}
                title={d.fullName}
                subtitle={
                  own.length === 0
                    ? 'Sin camiones habilitados'
                    : free === 0
                      ? 'Sus camiones están en viaje'
                      : `${free} ${free === 1 ? 'camión libre' : 'camiones libres'}`
                }
                onSelect={() => pickDriver(d)}
              />
            );
          })}
        </div>
      )}
      {driver ? (
        <>
          <h2 className={styles.sectionLabel} style={AppTheme.label(11)}>
            CAMIÓN DE {driver.fullName.toUpperCase()}
          </h2>
          <div className={styles.trucks} role="radiogroup" aria-label="Camión">
            {driverTrucks.map((t) => (
              <Choice
                key={t.id}
                icon="local_shipping"
                selected={t.id === truck?.id}
                disabled={held.has(t.id)}
                title={t.licensePlate}
                subtitle={t.typeLabel}
                mark={
                  held.has(t.id) ? (
                    <span className={styles.onTrip} style={AppTheme.label(11, AppTheme.colors.amber)}>
                      En viaje
                    </span>
                  ) : null
                }
                onSelect={() => setTruckId(t.id)}
              />
            ))}
          </div>
        </>
      ) : null}
    </LoadActionLayout>
  );
}
