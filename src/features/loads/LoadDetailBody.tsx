import { type UseQueryResult } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Load } from '../../data/models/Load';
import { Truck } from '../../data/models/Truck';
import { type User } from '../../data/models/User';
import { useApplicationActions, useMyPendingApplications } from '../../providers/applications';
import { useCurrentUser } from '../../providers/auth';
import { useMyTrucks, useMyTrucksActions } from '../../providers/fleet';
import { useTrips } from '../../providers/trips';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ZavButton } from '../../shared/controls/ZavButton';
import { Icon } from '../../shared/icons/Icon';
import { useSnackbar, useSnackbarClearance } from '../../shared/snackbar';

import { asApplyFailure, canApply, effectiveTruckId, errorText, trucksOnTrip } from './applyRules';
import { LoadDetailsCard, LoadRouteCard } from './LoadDetailCards';
import styles from './LoadDetailModalScreen.module.css';
import { TruckChoice } from './TruckChoice';

/**
 * The detail of a fetched load with the truck choice, under `header` in one scrolling list, and the
 * application button pinned beneath it: snack bars float above that bar, never over the button.
 */
export function LoadDetailBody({ load, header }: { load: Load; header: ReactNode }) {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const user = useCurrentUser();
  const fleetTrucks = useMyTrucks();
  const { cachedMyTrucks, refreshMyTrucks } = useMyTrucksActions();
  const { apply } = useApplicationActions();
  // An application of his to this load still waits for his carrier: a second one would be refused.
  const alreadyApplied = useMyPendingApplications().data?.some((a) => a.loadId === load.id) ?? false;
  const trucks = withDriverTrucks(fleetTrucks, user);
  // The driver's own trips tell which of his trucks are on one; until they are in, none is known.
  const trips = useTrips();
  const [selectedTruckId, setSelectedTruckId] = useState<number | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Taps arrive faster than a re-render: the flag in a ref turns the second one away at once.
  const busy = useRef(false);
  const shown = useRef(true);
  const actionArea = useRef<HTMLDivElement>(null);
  useSnackbarClearance(actionArea);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const tripList = trips.data;
  const selectable = (list: readonly Truck[]) => {
    const held = trucksOnTrip(list, tripList);
    return {
      held,
      options: list.map((t) => ({ id: t.id, isAvailable: t.isAvailable, onTrip: held.has(t.id) })),
    };
  };
  const available = trucks.status === 'success' ? selectable(trucks.data) : undefined;
  const effective = effectiveTruckId(selectedTruckId, available?.options);
  const enabled = !alreadyApplied && canApply({ submitting, trucks: available?.options, selectedTruckId });

  const submit = async () => {
    if (busy.current || alreadyApplied) return;
    const current = selectable(driverTrucks(user) ?? cachedMyTrucks() ?? []).options;
    const truckId = effectiveTruckId(selectedTruckId, current);
    if (truckId == null) return;
    busy.current = true;
    setSubmitting(true);
    try {
      await apply(load.id, truckId);
    } catch (error) {
      if (!shown.current) return;
      busy.current = false;
      setSubmitting(false);
      snackbar.show({ message: errorText(asApplyFailure(error)), kind: 'error' });
      return;
    }
    if (!shown.current) return;
    navigator.go('/home');
    snackbar.show({ message: '¡Postulación enviada!', kind: 'success' });
  };

  return (
    <>
      <div className={styles.scroll}>
        {header}
        <div className={styles.body}>
          <LoadRouteCard load={load} />
          <LoadDetailsCard load={load} />
          <h2 className={styles.sectionLabel} style={AppTheme.label(11)}>
            SELECCIONAR UNIDAD
          </h2>
          {trucks.status === 'pending' ? (
            <LoadingState compact />
          ) : trucks.status === 'error' ? (
            <ErrorState compact error={trucks.error} onRetry={() => void refreshMyTrucks()} />
          ) : trucks.data.length === 0 ? (
            <div className={styles.noTruck}>
              <Icon name="local_shipping" size={22} color={AppTheme.colors.dim} />
              <p style={{ ...AppTheme.body(14, { color: AppTheme.colors.dim }), margin: 0 }}>
                No encontramos un camión asociado a tu cuenta.
              </p>
            </div>
          ) : (
            <TruckChoice
              trucks={trucks.data}
              effectiveId={effective}
              onTrip={available?.held ?? NONE}
              onSelect={setSelectedTruckId}
            />
          )}
        </div>
      </div>
      <div ref={actionArea} className={styles.actionArea}>
        <ZavButton
          className={styles.apply}
          label={alreadyApplied ? 'Ya te postulaste' : 'Postularme a esta carga'}
          icon={alreadyApplied ? 'check' : 'arrow_forward'}
          loading={submitting}
          disabled={!enabled}
          onClick={() => void submit()}
        />
      </div>
    </>
  );
}

const NONE: ReadonlySet<number> = new Set();

type TrucksState =
  { status: 'pending' } | { status: 'error'; error: unknown } | { status: 'success'; data: readonly Truck[] };

/**
 * A driver employed by a carrier has no carrier profile of his own, so the carrier's trucks are not
 * his to list; the trucks his carrier enabled for him (from his driver profile) are the ones he may
 * apply with. Everyone with a carrier profile picks from that carrier's trucks.
 */
function driverTrucks(user: User | null): Truck[] | null {
  if (!user || user.carrier || !user.driver) return null;
  return user.driver.trucks.map((t) => new Truck({ id: t.id, licensePlate: t.licensePlate }));
}

function withDriverTrucks(fleet: UseQueryResult<Truck[]>, user: User | null): TrucksState {
  const own = driverTrucks(user);
  if (own) return { status: 'success', data: own };
  if (fleet.status === 'success') return { status: 'success', data: fleet.data };
  if (fleet.status === 'error') return { status: 'error', error: fleet.error };
  return { status: 'pending' };
}
