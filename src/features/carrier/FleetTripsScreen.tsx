/*
 * Shows the carrier's fleet trips as a searchable, filterable list. The provider's value goes
 * through listState, and once it has loaded, filterFleetTrips narrows it by stage, search text and
 * driver before ListTab draws the cards. Stage and driver are local state, while the search object
 * is shared with ListTab, which receives it as a prop. The driver menu is built from the
 * unfiltered trips, so picking a stage or typing a query does not remove options from it.
 */
import { useCallback, useEffect, useState } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type FleetTrip } from '../../data/models/FleetTrip';
import { useFleetTrips, useFleetTripsActions } from '../../providers/fleetTrips';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';
import { Icon } from '../../shared/icons/Icon';
import { listState } from '../../shared/list/listRefresh';
import { ListTab, useListSearch } from '../../shared/list/ListTab';
import { Filter, SegmentedTabs, TripCard } from '../shipments';

import { driversOfTrips, filterFleetTrips, prepareFleetTripSearch } from './carrierHome';
import own from './CarrierHome.module.css';

/**
 * Kept outside the component so that ListTab gets the same function on every render.
 */
const tripKey = (trip: FleetTrip) => trip.id;
const TRIPS_ERROR = 'No se pudieron cargar los viajes de tu flota.';

/** The carrier's "Envíos" tab: every trip of his fleet, by stage and driver, with search. */
export function FleetTripsScreen() {
  const navigator = useNavigator();
  const fleetTrips = useFleetTrips();
  const trips = listState(fleetTrips);
  const { refreshFleetTrips } = useFleetTripsActions();
  const [filter, setFilter] = useState(Filter.todos);
  const [driverId, setDriverId] = useState<number | null>(null);
  const search = useListSearch();

  const open = useCallback((trip: FleetTrip) => navigator.push(`/trip-detail/${trip.id}`), [navigator]);
  // Memoised on open, which itself changes only with navigator, so typing or changing a filter
  // does not hand ListTab a new renderer.
  const renderTrip = useCallback(
    (t: FleetTrip) => (
      <div className={own.fleetItem}>
        <span className={own.driverLine} style={AppTheme.label(12, AppTheme.colors.dim)}>
          <Icon name="person" size={16} color={AppTheme.colors.dim} />
          {t.driverName || 'Chofer'}
        </span>
        <TripCard trip={t.trip} onOpen={() => open(t)} />
      </div>
    ),
    [open],
  );

  // Null means not loaded, which differs from an empty list: only a loaded list of length 0 gets
  // the text about assigning a load, while a loaded one emptied by the filters gets the other
  // text.
  const received = trips.status === 'success' ? trips.data : null;
  const drivers = received ? driversOfTrips(received) : [];
  // A driver who left the list (he left the fleet) is no longer a filter.
  const chosen = driverId !== null && drivers.some((d) => d.id === driverId) ? driverId : null;
  // Uses chosen rather than driverId. If driver 7 is selected and a refresh brings no trip of his,
  // chosen is null and all drivers are shown; state still holds 7, so the filter applies again if
  // he returns.
  const shown = received ? filterFleetTrips(received, filter, search.query, chosen) : null;
  // The function returned by prepareFleetTripSearch becomes the effect's cleanup, so it runs when
  // a new list arrives or the screen unmounts.
  useEffect(() => (received ? prepareFleetTripSearch(received) : undefined), [received]);

  return (
    <ListTab
      caption="Todos los viajes de tu flota"
      title="Envíos"
      search={search}
      searchHint="Buscar por viaje, patente o chofer"
      refresh={refreshFleetTrips}
      status={trips.status}
      errorText={TRIPS_ERROR}
      items={shown}
      emptyText={
        received?.length === 0
          ? 'Los viajes de tu flota aparecerán acá cuando asignes una carga.'
          : 'No hay viajes para este filtro.'
      }
      itemKey={tripKey}
      renderItem={renderTrip}
      estimatedItemHeight={176}
      gap={11}
    >
      <StaleNote failed={refreshFailed(fleetTrips)} />
      <SegmentedTabs value={filter} onChange={setFilter} />
      {drivers.length > 1 ? (
        <label className={own.driverFilter} style={AppTheme.body(14)}>
          <Icon name="group" size={20} color={AppTheme.colors.dim} />
          <select
            aria-label="Chofer"
            className={own.select}
            value={chosen ?? ''}
            onChange={(e) => setDriverId(e.target.value === '' ? null : Number(e.target.value))}
          >
            <option value="">Todos los choferes</option>
            {drivers.map((d) => (
              <option key={d.id} value={d.id}>
                {d.name || `Chofer ${d.id}`}
              </option>
            ))}
          </select>
        </label>
      ) : null}
    </ListTab>
  );
}
