import { useCallback, useEffect, useState } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Trip } from '../../data/models/Trip';
import { useTripActions, useTrips } from '../../providers/trips';
import { Spinner } from '../../shared/controls/Spinner';
import { ZavIconButton } from '../../shared/controls/ZavIconButton';
import { ListHint } from '../../shared/list/ListHint';
import { listState, useRefreshWithNotice } from '../../shared/list/listRefresh';
import { SearchField } from '../../shared/list/SearchField';
import styles from '../../shared/list/tabPage.module.css';
import { WindowedList } from '../../shared/list/WindowedList';
import { PullToRefresh } from '../../shared/PullToRefresh';

import { Filter, filterTrips, prepareTripSearch, shipmentsEmptyHint } from './matches';
import { PendingApplications } from './PendingApplications';
import pendingStyles from './PendingApplications.module.css';
import { SegmentedTabs } from './SegmentedTabs';
import { TripCard } from './TripCard';

const tripKey = (trip: Trip) => trip.id;
const TRIPS_ERROR = 'No se pudieron cargar tus viajes.';
const tripsError = () => TRIPS_ERROR;

/** The shipments tab (tab 1): every trip, by stage, with search. */
export function ShipmentsScreen() {
  const navigator = useNavigator();
  const trips = listState(useTrips());
  const { refreshTrips } = useTripActions();
  const refresh = useRefreshWithNotice(refreshTrips, trips.status === 'success', tripsError);
  const [filter, setFilter] = useState(Filter.todos);
  const [query, setQuery] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);

  const toggleSearch = () => {
    if (searchOpen) setQuery('');
    setSearchOpen(!searchOpen);
  };
  const open = useCallback((trip: Trip) => navigator.push(`/trip-detail/${trip.id}`), [navigator]);
  const renderTrip = useCallback((trip: Trip) => <TripCard trip={trip} onOpen={open} />, [open]);

  const received = trips.status === 'success' ? trips.data : null;
  const shown = received ? filterTrips(received, filter, query) : null;
  // The first keystroke of a search then finds every trip's key ready.
  useEffect(() => (received ? prepareTripSearch(received) : undefined), [received]);

  return (
    <PullToRefresh onRefresh={refresh} className={styles.scroller}>
      <div className={styles.content}>
        <header className={styles.header}>
          <div className={styles.titles}>
            <p className={styles.caption} style={AppTheme.label(13)}>
              Todos tus viajes
            </p>
            <h1 className={styles.title} style={AppTheme.title()}>
              Mis viajes
            </h1>
          </div>
          <ZavIconButton icon="search" label="Buscar" active={searchOpen} onClick={toggleSearch} />
        </header>
        {searchOpen ? <SearchField hint="Buscar viaje" value={query} onChange={setQuery} /> : null}
        <SegmentedTabs value={filter} onChange={setFilter} />
        <PendingApplications className={pendingStyles.pending} />
        {trips.status === 'pending' ? (
          <div className={styles.spinner} role="status" aria-label="Cargando">
            <Spinner size={32} stroke={3} color={AppTheme.colors.green} />
          </div>
        ) : trips.status === 'error' ? (
          <ListHint text={TRIPS_ERROR} />
        ) : shown && shown.length > 0 ? (
          <WindowedList
            items={shown}
            itemKey={tripKey}
            renderItem={renderTrip}
            estimatedItemHeight={150}
            gap={11}
          />
        ) : (
          <ListHint text={shipmentsEmptyHint(trips.data.length)} />
        )}
      </div>
    </PullToRefresh>
  );
}
