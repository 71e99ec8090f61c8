import { useCallback, useEffect, useState } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type FleetTrip } from '../../data/models/FleetTrip';
import { useFleetTrips, useFleetTripsActions } from '../../providers/fleetTrips';
import { Spinner } from '../../shared/controls/Spinner';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';
import { ZavIconButton } from '../../shared/controls/ZavIconButton';
import { Icon } from '../../shared/icons/Icon';
import { ListHint } from '../../shared/list/ListHint';
import { listState, useRefreshWithNotice } from '../../shared/list/listRefresh';
import { SearchField } from '../../shared/list/SearchField';
import styles from '../../shared/list/tabPage.module.css';
import { WindowedList } from '../../shared/list/WindowedList';
import { PullToRefresh } from '../../shared/PullToRefresh';
import { Filter } from '../shipments/matches';
import { SegmentedTabs } from '../shipments/SegmentedTabs';
import { TripCard } from '../shipments/TripCard';

import { driversOfTrips, filterFleetTrips, prepareFleetTripSearch } from './carrierHome';
import own from './CarrierHome.module.css';

const tripKey = (trip: FleetTrip) => trip.id;
const TRIPS_ERROR = 'No se pudieron cargar los viajes de tu flota.';
const tripsError = () => TRIPS_ERROR;

/** The carrier's "Envíos" tab: every trip of his fleet, by stage and driver, with search. */
export function FleetTripsScreen() {
  const navigator = useNavigator();
  const fleetTrips = useFleetTrips();
  const trips = listState(fleetTrips);
  const { refreshFleetTrips } = useFleetTripsActions();
  const refresh = useRefreshWithNotice(refreshFleetTrips, trips.status === 'success', tripsError);
  const [filter, setFilter] = useState(Filter.todos);
  const [query, setQuery] = useState('');
  const [driverId, setDriverId] = useState<number | null>(null);
  const [searchOpen, setSearchOpen] = useState(false);

  const toggleSearch = () => {
    if (searchOpen) setQuery('');
    setSearchOpen(!searchOpen);
  };
  const open = useCallback((trip: FleetTrip) => navigator.push(`/trip-detail/${trip.id}`), [navigator]);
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

  const received = trips.status === 'success' ? trips.data : null;
  const drivers = received ? driversOfTrips(received) : [];
  // A driver who left the list (he left the fleet) is no longer a filter.
  const chosen = driverId !== null && drivers.some((d) => d.id === driverId) ? driverId : null;
  const shown = received ? filterFleetTrips(received, filter, query, chosen) : null;
  useEffect(() => (received ? prepareFleetTripSearch(received) : undefined), [received]);

  return (
    <PullToRefresh onRefresh={refresh} className={styles.scroller}>
      <div className={styles.content}>
        <header className={styles.header}>
          <div className={styles.titles}>
            <p className={styles.caption} style={AppTheme.label(13)}>
              Todos los viajes de tu flota
            </p>
            <h1 className={styles.title} style={AppTheme.title()}>
              Envíos
            </h1>
          </div>
          <ZavIconButton icon="search" label="Buscar" active={searchOpen} onClick={toggleSearch} />
        </header>
        {searchOpen ? (
          <SearchField hint="Buscar por viaje, patente o chofer" value={query} onChange={setQuery} />
        ) : null}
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
            estimatedItemHeight={176}
            gap={11}
          />
        ) : (
          <ListHint
            text={
              trips.data.length === 0
                ? 'Los viajes de tu flota aparecerán acá cuando asignes una carga.'
                : 'No hay viajes para este filtro.'
            }
          />
        )}
      </div>
    </PullToRefresh>
  );
}
