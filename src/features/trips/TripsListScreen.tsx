/*
 * Draws the driver's trips as tappable cards inside a pull-to-refresh area, with a loading, error
 * or empty view when there are no cards to show. The trips query goes through `listState`, and the
 * markup branches on the resulting state alone. Pulling down and the retry button share one
 * refresh function. A tap on a card goes up through `onOpen` to the screen, which does the
 * navigation, so the card knows nothing of routes.
 */
import { useCallback } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Trip } from '../../data/models/Trip';
import { useTripActions, useTrips } from '../../providers/trips';
import { EmptyState } from '../../shared/controls/EmptyState';
import { ErrorState, errorStateMessage } from '../../shared/controls/ErrorState';
import { LoadingState } from '../../shared/controls/LoadingState';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { StatusBadge } from '../../shared/controls/StatusBadge';
import { tripStatusText } from '../../shared/format/tripStatusText';
import { Icon } from '../../shared/icons/Icon';
import { listState, useRefreshWithNotice } from '../../shared/list/listRefresh';
import { WindowedList } from '../../shared/list/WindowedList';
import { PullToRefresh } from '../../shared/PullToRefresh';

import styles from './TripsListScreen.module.css';

/**
 * Kept outside the component, so the list gets the same function at each render.
 */
const tripKey = (trip: Trip) => trip.id;

/** "/trips": the driver's trips as simple cards with their status. */
export function TripsListScreen() {
  const navigator = useNavigator();
  // Trips already loaded stay in place after a failed refresh; the error state is left for a list
  // with nothing to show.
  const trips = listState(useTrips());
  const { refreshTrips } = useTripActions();
  // The second argument says whether a list is already on screen. If so, a failure is told in a
  // notice over it; if not, the error view tells it.
  const refresh = useRefreshWithNotice(refreshTrips, trips.status === 'success', errorStateMessage);
  // Replacing the stack: back from the trip screen does not come back here.
  const open = useCallback((trip: Trip) => navigator.go(`/trip/${trip.id}`), [navigator]);
  // This and `open` stay the same function for as long as the navigator does, so a new render of
  // the screen hands the list an unchanged `renderItem`.
  const renderTrip = useCallback((trip: Trip) => <ListTripCard trip={trip} onOpen={open} />, [open]);

  return (
    <div className={styles.page}>
      <ModalAppBar title="MIS VIAJES" />
      <PullToRefresh onRefresh={refresh} className={styles.scroller}>
        <div className={styles.content}>
          {trips.status === 'pending' ? (
            <LoadingState />
          ) : trips.status === 'error' ? (
            <ErrorState error={trips.error} onRetry={() => void refresh()} />
          ) : trips.data.length === 0 ? (
            <div className={styles.empty}>
              <EmptyState icon="route" title="SIN VIAJES" text="Cuando te asignen un viaje aparecerá acá." />
            </div>
          ) : (
            <WindowedList
              items={trips.data}
              itemKey={tripKey}
              renderItem={renderTrip}
              estimatedItemHeight={140}
              gap={12}
            />
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Null, undefined, an empty text and one of only spaces all give the fallback. Any other text is
 * returned as it is, not trimmed: " Tandil" keeps its leading space.
 */
function legText(text: string | null | undefined, fallback: string): string {
  return text != null && text.trim() !== '' ? text : fallback;
}

/**
 * The whole card is one button, built from spans because HTML allows no block elements such as
 * `div` inside a button. A trip without `cargo` is still drawn, with both legs on their fallback
 * words.
 */
function ListTripCard({ trip, onOpen }: { trip: Trip; onOpen: (trip: Trip) => void }) {
  const { colors } = AppTheme;
  return (
    <button type="button" className={styles.card} onClick={() => onOpen(trip)}>
      <span className={styles.head}>
        <span style={AppTheme.label(12, colors.white)}>VIAJE #{trip.id}</span>
        <StatusBadge
          label={tripStatusText(trip.status).badgeText}
          color={tripStatusText(trip.status).badgeColor}
        />
      </span>
      <span className={styles.leg}>
        <Icon name="trip_origin" size={18} color={colors.dim} />
        <span className={styles.legText} style={AppTheme.city(15)}>
          {legText(trip.cargo?.originText, 'Origen')}
        </span>
      </span>
      <span className={styles.connector} aria-hidden />
      <span className={styles.leg}>
        <Icon name="location_on" size={18} color={colors.green} />
        <span className={styles.legText} style={AppTheme.city(15)}>
          {legText(trip.cargo?.destText, 'Destino')}
        </span>
      </span>
    </button>
  );
}
