/*
 * Lets a driver apply to a load with one of his trucks. The trucks and his trips are combined into
 * a set of trucks on a trip and a list of options; `effectiveTruckId` turns those and the tapped
 * id into the truck that counts. That one value marks the radio, and the same rule is run again at
 * the tap on the cached trucks, so the request follows the latest list. `useLoadAction` then sends
 * it and reports the result.
 */
import { useState } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { type Truck } from '../../data/models/Truck';
import { useApplicationActions, useMyPendingApplications } from '../../providers/applications';
import { useApplyTrucks, useMyTrucksActions } from '../../providers/fleet';
import { useTrips } from '../../providers/trips';
import { withUpdatesHeld } from '../../providers/updateHold';
import { ErrorState } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { Icon } from '../../shared/icons/Icon';
import { listState } from '../../shared/list/listRefresh';

import { asApplyFailure, canApply, effectiveTruckId, errorText, trucksOnTrip } from './applyRules';
import { LoadActionLayout, type LoadBodyProps, useLoadAction } from './LoadActionLayout';
import styles from './LoadDetailModalScreen.module.css';
import { TruckChoice } from './TruckChoice';

/** The detail of a fetched load with the truck choice and the application button. */
export function LoadDetailBody({ load, header, note = null }: LoadBodyProps) {
  const trucks = useApplyTrucks();
  const { cachedMyTrucks, refreshMyTrucks } = useMyTrucksActions();
  const { apply } = useApplicationActions();
  const { submitting, isBusy, send } = useLoadAction();
  // An application of his to this load still waits for his carrier: a second one would be refused.
  const alreadyApplied = useMyPendingApplications().data?.some((a) => a.loadId === load.id) ?? false;
  // The driver's own trips tell which of his trucks are on one; until they are in, none is known.
  const trips = useTrips();
  // Only an explicit tap is stored. While it is null the preselection is worked out on each
  // render, so it can move to another truck when the trips arrive.
  const [selectedTruckId, setSelectedTruckId] = useState<number | null>(null);

  const tripList = trips.data;
  // Used for the render and again at the tap, so both judge trucks by the same rule. `held` serves
  // the "on a trip" marks and `options` carries the fields the apply rules need.
  const selectable = (list: readonly Truck[]) => {
    const held = trucksOnTrip(list, tripList);
    return {
      held,
      options: list.map((t) => ({ id: t.id, isAvailable: t.isAvailable, onTrip: held.has(t.id) })),
    };
  };
  // Kept through a failed refresh: the backend still checks the truck at the application.
  const truckList = listState(trucks);
  // Undefined until the trucks are known, which keeps "not loaded" apart from "no trucks" for the
  // rules below.
  const available = truckList.status === 'success' ? selectable(truckList.data) : undefined;
  const effective = effectiveTruckId(selectedTruckId, available?.options);
  const enabled = !alreadyApplied && canApply({ submitting, trucks: available?.options, selectedTruckId });

  const submit = async () => {
    // `isBusy()` is asked at the moment of the tap, whereas `submitting` is the value from the
    // last render and may lag behind a quick second tap.
    if (isBusy() || alreadyApplied) return;
    // The trucks come from the cache at the time of the tap; the trips are those of the last
    // render. An empty cache gives no options.
    const current = selectable(cachedMyTrucks() ?? []).options;
    const truckId = effectiveTruckId(selectedTruckId, current);
    // Nothing is sent without a truck.
    if (truckId == null) return;
    await send(
      () => withUpdatesHeld(() => apply(load.id, truckId)),
      '¡Postulación enviada!',
      (error) => errorText(asApplyFailure(error)),
    );
  };

  return (
    <LoadActionLayout
      load={load}
      header={header}
      note={note}
      action={{
        label: alreadyApplied ? 'Ya te postulaste' : 'Postularme a esta carga',
        icon: alreadyApplied ? 'check' : 'arrow_forward',
        loading: submitting,
        disabled: !enabled,
        onClick: () => void submit(),
      }}
    >
      <h2 className={styles.sectionLabel} style={AppTheme.label(11)}>
        SELECCIONAR UNIDAD
      </h2>
      {truckList.status === 'pending' ? (
        <LoadingState compact />
      ) : truckList.status === 'error' ? (
        <ErrorState compact error={truckList.error} onRetry={() => void refreshMyTrucks()} />
      ) : truckList.data.length === 0 ? (
        <div className={styles.noTruck}>
          <Icon name="local_shipping" size={22} color={AppTheme.colors.dim} />
          <p style={{ ...AppTheme.body(14, { color: AppTheme.colors.dim }), margin: 0 }}>
            No encontramos un camión asociado a tu cuenta.
          </p>
        </div>
      ) : (
        <TruckChoice
          trucks={truckList.data}
          effectiveId={effective}
          onTrip={available?.held ?? NONE}
          onSelect={setSelectedTruckId}
        />
      )}
    </LoadActionLayout>
  );
}

/**
 * Fallback for `onTrip` when `available` is undefined. Kept at module level so that each render
 * passes the same set.
 */
const NONE: ReadonlySet<number> = new Set();
