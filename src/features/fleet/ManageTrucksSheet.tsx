/*
 * Lets a carrier choose which fleet trucks a driver may use, with one switch per truck. The
 * switches read a local set of truck ids, seeded from the driver's links when the sheet mounts. A
 * flip changes that set first and then sends the link or unlink request; a failure reverses the
 * change and shows a message.
 */
import { useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Driver } from '../../data/models/Driver';
import { type Truck } from '../../data/models/Truck';
import { useFleetActions } from '../../providers/fleetActions';
import content from '../../shared/overlay/overlayContent.module.css';
import { useSnackbar } from '../../shared/snackbar';
import { useMounted } from '../../shared/useMounted';

import styles from './fleet.module.css';
import { FleetSwitch } from './FleetSwitch';

/**
 * "CAMIONES HABILITADOS": one switch per fleet truck. Each flip is sent on its own; a refused one is
 * put back and reported, so the sheet never shows a link the server does not hold.
 */
export function ManageTrucksSheet({ driver, trucks }: { driver: Driver; trucks: readonly Truck[] }) {
  const fleetActions = useFleetActions();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // The initializer runs on the first render only, so a later driver prop does not overwrite flips
  // made while the sheet stays open.
  const [enabled, setEnabled] = useState<ReadonlySet<number>>(() => new Set(driver.trucks.map((t) => t.id)));

  const set = (truckId: number, on: boolean) =>
    setEnabled((previous) => {
      // React skips a state update that returns the same object, so the set is copied, not
      // mutated. Starting from the previous value lets flips of different trucks overlap without
      // losing one another.
      const next = new Set(previous);
      if (on) next.add(truckId);
      else next.delete(truckId);
      return next;
    });

  const flip = async (truckId: number, on: boolean) => {
    set(truckId, on);
    try {
      if (on) await fleetActions.linkTruck(driver.id, truckId);
      else await fleetActions.unlinkTruck(driver.id, truckId);
    } catch (error) {
      // Only this truck is reversed: with 3 and 5 enabled, a refused switch-off of 3 goes from {5}
      // back to {5, 3}.
      if (mounted()) set(truckId, !on);
      snackbar.show({
        message:
          error instanceof ApiException
            ? error.message
            : on
              ? 'No se pudo habilitar el camión.'
              : 'No se pudo deshabilitar el camión.',
        kind: 'error',
      });
    }
  };

  return (
    <div className={content.sheet}>
      <h2 className={content.caption} style={AppTheme.label(12)}>
        CAMIONES HABILITADOS
      </h2>
      {trucks.map((truck) => {
        const plate = truck.licensePlate.toUpperCase();
        return (
          <div key={truck.id} className={content.sheetRow}>
            <span className={styles.texts}>
              <span style={AppTheme.city(15)}>{plate}</span>
              <span style={AppTheme.label(12)}>{truck.typeLabel}</span>
            </span>
            <FleetSwitch
              label={plate}
              checked={enabled.has(truck.id)}
              onChange={(on) => void flip(truck.id, on)}
            />
          </div>
        );
      })}
    </div>
  );
}
