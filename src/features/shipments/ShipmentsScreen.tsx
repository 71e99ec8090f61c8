/*
 * Joins the trip list, the chosen segment and the search text, and hands the result to the shared
 * list tab, which draws it. The filter lives here and the query in the search hook; the visible
 * trips are worked out from both on each render. Pending applications sit below the segments and
 * fetch their own data, so neither filter nor search touches them.
 */
import { useCallback, useEffect, useState } from 'react';

import { useNavigator } from '../../core/router/context';
import { type Trip } from '../../data/models/Trip';
import { useTripActions, useTrips } from '../../providers/trips';
import { listState } from '../../shared/list/listRefresh';
import { ListTab, useListSearch } from '../../shared/list/ListTab';

import { Filter, filterTrips, prepareTripSearch, shipmentsEmptyHint } from './matches';
import { PendingApplications } from './PendingApplications';
import pendingStyles from './PendingApplications.module.css';
import { SegmentedTabs } from './SegmentedTabs';
import { TripCard } from './TripCard';

const tripKey = (trip: Trip) => trip.id;
const TRIPS_ERROR = 'No se pudieron cargar tus viajes.';

/** The shipments tab (tab 1): every trip, by stage, with search. */
export function ShipmentsScreen() {
  const navigator = useNavigator();
  const trips = listState(useTrips());
  const { refreshTrips } = useTripActions();
  const [filter, setFilter] = useState(Filter.todos);
  const search = useListSearch();

  // Kept stable between renders, like renderTrip below, because TripCard is memoized: a new
  // function each time would redraw every card on every keystroke.
  const open = useCallback((trip: Trip) => navigator.push(`/trip-detail/${trip.id}`), [navigator]);
  const renderTrip = useCallback((trip: Trip) => <TripCard trip={trip} onOpen={open} />, [open]);

  // Null means no list has been received yet, which differs from an empty list.
  const received = trips.status === 'success' ? trips.data : null;
  const shown = received ? filterTrips(received, filter, search.query) : null;
  // The first keystroke of a search then finds every trip's key ready.
  useEffect(() => (received ? prepareTripSearch(received) : undefined), [received]);

  return (
    <ListTab
      caption="Todos tus viajes"
      title="Mis viajes"
      search={search}
      searchHint="Buscar viaje"
      refresh={refreshTrips}
      status={trips.status}
      errorText={TRIPS_ERROR}
      items={shown}
      emptyText={shipmentsEmptyHint(received?.length ?? 0)}
      itemKey={tripKey}
      renderItem={renderTrip}
      estimatedItemHeight={150}
      gap={11}
    >
      <SegmentedTabs value={filter} onChange={setFilter} />
      <PendingApplications className={pendingStyles.pending} />
    </ListTab>
  );
}
