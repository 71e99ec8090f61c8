/*
 * Assembles the home dashboard from three queries: the current trip, the trips and the loads. The
 * current trip feeds the hero and the order card, and each list goes through listState into a
 * section that shows a hint or its first three items. Pulling down refreshes both lists, and one
 * note covers a failed refresh of any of the three queries. Taps either push a route through the
 * navigator or switch the shell's tab through go.
 */
import { useCallback } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Load } from '../../data/models/Load';
import { type Trip } from '../../data/models/Trip';
import { useLoadActions, useLoads } from '../../providers/loads';
import { useUnreadNotifications } from '../../providers/notifications';
import { useCurrentTrip, useTripActions, useTrips } from '../../providers/trips';
import { Spinner } from '../../shared/controls/Spinner';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';
import { Icon } from '../../shared/icons/Icon';
import { listState } from '../../shared/list/listRefresh';
import tabStyles from '../../shared/list/tabPage.module.css';
import { PullToRefresh } from '../../shared/PullToRefresh';
import { LoadCard } from '../cargas';
import { DocAlertBanner } from '../compliance';
import { InvitationCards } from '../fleet';
import { PendingApplications, pendingApplicationStyles as pendingStyles } from '../shipments';

import { CurrentOrderCard } from './CurrentOrderCard';
import { CurrentTripHero } from './CurrentTripHero';
import { SectionHeader, SectionItems } from './HomeSections';
import sections from './HomeSections.module.css';
import styles from './HomeTab.module.css';
import { RecentTripRow } from './RecentTripRow';

/**
 * The tab calls it with 1 for the whole list of trips and with 2 for the whole list of loads.
 */
export interface HomeTabProps {
  /** The shell's tab switch. */
  go: (index: number) => void;
}

/** The bell: a dot while there are unread notifications (never while they load or after a failure). */
export function BellButton({ onOpen }: { onOpen: () => void }) {
  // A number and not a flag, because the label speaks it: 2 gives "Notificaciones: 2 sin leer" and
  // a dot, 0 gives the bare word and no dot.
  const unread = useUnreadNotifications();
  return (
    <button
      type="button"
      className={styles.bell}
      aria-label={unread > 0 ? `Notificaciones: ${unread} sin leer` : 'Notificaciones'}
      onClick={onOpen}
    >
      <Icon name="notifications" size={22} />
      {unread > 0 ? <span className={styles.dot} data-testid="bell-dot" /> : null}
    </button>
  );
}

/** Tab 0 of the home shell: the driver's dashboard. */
export function HomeTab({ go }: HomeTabProps) {
  const navigator = useNavigator();
  // Queried apart from the list, with its own pending state, so the skeleton and the hero do not
  // depend on whether the list below has arrived.
  const current = useCurrentTrip();
  const trips = useTrips();
  const loads = useLoads();
  const { refreshTrips } = useTripActions();
  const { refreshLoads } = useLoadActions();

  // Resolves only when both refreshes have, so the pull indicator stays while either list is
  // outstanding; a rejection of one rejects the whole at once. The current trip is not named here,
  // but it reloads during a pull too, which is what hides the order card meanwhile.
  const refresh = useCallback(
    () => Promise.all([refreshTrips(), refreshLoads()]),
    [refreshTrips, refreshLoads],
  );
  // Takes the trip as an argument so that one function serves all rows. Its identity changes only
  // with the navigator, which lets the memoized RecentTripRow skip a render when its trip is
  // unchanged; an inline arrow would defeat that.
  const openTrip = useCallback((trip: Trip) => navigator.push(`/trip-detail/${trip.id}`), [navigator]);
  const openLoad = useCallback((load: Load) => navigator.push(`/load/${load.id}`), [navigator]);

  // Turns undefined into null, so "no trip" has one form for the checks below. With no current
  // trip after loading, neither the hero nor the order card is drawn.
  const trip = current.data ?? null;
  // The hero stays through a reload and a failed refresh; the order card waits for the new current trip.
  const showOrder = !current.reloading && trip !== null;
  // What was shown stays when a refresh fails: the error hints only for lists never loaded.
  const tripList = listState(trips);
  // Each list has its own state, so one section can show its error hint while the other shows
  // items. Data is read only under "success"; in the other states the section gets an empty array,
  // which it does not mistake for an empty list because it checks the status first.
  const loadList = listState(loads);

  return (
    <PullToRefresh onRefresh={refresh} className={tabStyles.scroller}>
      <div className={`${tabStyles.content} ${sections.content}`}>
        <header className={tabStyles.header}>
          <h1 className={tabStyles.title} style={AppTheme.title()}>
            Inicio
          </h1>
          <BellButton onOpen={() => navigator.push('/notifs')} />
        </header>
        <StaleNote failed={refreshFailed(current) || refreshFailed(trips) || refreshFailed(loads)} />

        {current.status === 'pending' ? (
          <div className={styles.skeleton} role="status" aria-label="Cargando viaje en curso">
            <Spinner size={20} stroke={2} color={AppTheme.colors.green} />
          </div>
        ) : trip !== null ? (
          <CurrentTripHero trip={trip} onOpen={() => openTrip(trip)} />
        ) : null}
        {showOrder ? (
          <CurrentOrderCard
            trip={trip}
            onOpen={() => openTrip(trip)}
            onMap={() => navigator.push(`/trip-map/${trip.id}`)}
          />
        ) : null}

        <InvitationCards />
        <DocAlertBanner />

        <SectionHeader title="Mis viajes" link="Ver todos" onLink={() => go(1)} />
        <PendingApplications className={pendingStyles.pending} />
        <SectionItems
          status={tripList.status}
          items={tripList.status === 'success' ? tripList.data : []}
          loading="Cargando viajes…"
          failed="No se pudieron cargar tus viajes."
          empty="Todavía no tenés viajes."
        >
          {(items) => (
            <div className={sections.rows}>
              {items.slice(0, 3).map((t) => (
                <RecentTripRow key={t.id} trip={t} onOpen={openTrip} />
              ))}
            </div>
          )}
        </SectionItems>

        <SectionHeader title="Cargas cerca tuyo" link="Ver todas" onLink={() => go(2)} />
        <SectionItems
          status={loadList.status}
          items={loadList.status === 'success' ? loadList.data : []}
          loading="Cargando cargas…"
          failed="No se pudieron cargar las cargas."
          empty="No hay cargas cerca tuyo por ahora."
        >
          {(items) => (
            <div className={styles.loads}>
              {items.slice(0, 3).map((load) => (
                <LoadCard key={load.id} load={load} onOpen={openLoad} />
              ))}
            </div>
          )}
        </SectionItems>
      </div>
    </PullToRefresh>
  );
}
