/*
 * Draws the carrier's home screen from five lists read through provider hooks: applications to
 * validate, trips, drivers, trucks and trailers. On each render it derives live trips, latest
 * deliveries, paper alerts and drivers without a truck from whatever has loaded, and keeps no copy
 * of them. Its only state is whether the paper alerts are shown in full. Nearly everything listed
 * goes through one row component, whose tap either pushes a route or, for the links to other tabs,
 * gives way to the shell's switch. A list that has not loaded is kept apart from one that is
 * empty, since the two lead to different texts and sections.
 */
import { useCallback, useState } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { relativeTime } from '../../core/util/relativeTime';
import { DocLevel } from '../../data/models/Compliance';
import { type FleetTrip } from '../../data/models/FleetTrip';
import { usePendingValidations, usePendingValidationsActions } from '../../providers/applications';
import { useCurrentUser } from '../../providers/auth';
import { useFleetDrivers, useFleetDriversActions } from '../../providers/drivers';
import { useFleet, useTrailerFleet } from '../../providers/fleet';
import { useFleetTrips, useFleetTripsActions } from '../../providers/fleetTrips';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';
import { StatusBadge } from '../../shared/controls/StatusBadge';
import { tripStatusText } from '../../shared/format/tripStatusText';
import { Icon, type IconName } from '../../shared/icons/Icon';
import { listState } from '../../shared/list/listRefresh';
import tabStyles from '../../shared/list/tabPage.module.css';
import { PullToRefresh } from '../../shared/PullToRefresh';
import { levelLook } from '../compliance';
import {
  BellButton,
  homeSectionStyles as sections,
  rowDestName,
  rowOriginName,
  SectionHeader,
  SectionItems,
} from '../home';

import {
  driversWithoutTruck,
  type FleetDocAlert,
  fleetDocAlerts,
  latestDeliveries,
  liveTrips,
} from './carrierHome';
import styles from './CarrierHome.module.css';

/**
 * The home calls go with 1 for the trips and deliveries and with 3 for the map, so these numbers
 * must follow the shell's tab order if it changes.
 */
export interface CarrierHomeTabProps {
  /** The shell's tab switch. */
  go: (index: number) => void;
}

/** How many live trips the home lists before "Ver todos" (a fleet of 200 stays one screen's work). */
const LIVE_ROWS = 8;
/**
 * Paper alerts shown at first. Unlike the live trips, whose overflow button switches tab, the rest
 * open in place: with 7 alerts there are 5 rows and "Ver 2 más".
 */
const DOC_ROWS = 5;

/**
 * One tappable line of the home, used by all its sections. It holds no state and knows nothing of
 * trips or papers: the caller composes the texts and decides what a tap does.
 */
function Row({
  icon,
  iconColor = AppTheme.colors.dim,
  title,
  subtitle,
  detail,
  badge,
  label,
  onOpen,
}: {
  icon: IconName;
  iconColor?: string;
  title: string;
  subtitle: string;
  /** A third line, fainter. */
  detail?: string;
  /** Beside the title, so that the lines below have the row's whole width. */
  badge?: React.ReactNode;
  /**
   * Becomes the button's aria-label, which replaces the visible texts as its accessible name.
   * Whatever a screen reader must say has to be in here, and the tests find the rows by it.
   */
  label: string;
  onOpen: () => void;
}) {
  // The whole row is a single button, so nothing placed in it, the badge included, may be a
  // control of its own. An empty detail leaves out the third line altogether.
  return (
    <button type="button" className={styles.row} aria-label={label} onClick={onOpen}>
      <Icon name={icon} size={22} color={iconColor} />
      <span className={styles.texts}>
        <span className={styles.titleLine}>
          <span className={styles.ellipsis} style={AppTheme.city(15)}>
            {title}
          </span>
          {badge}
        </span>
        <span className={styles.ellipsis} style={AppTheme.label(12, AppTheme.colors.dim)}>
          {subtitle}
        </span>
        {detail ? (
          <span className={styles.ellipsis} style={AppTheme.label(12, AppTheme.colors.faint)}>
            {detail}
          </span>
        ) : null}
      </span>
      <Icon name="chevron_right" size={20} color={AppTheme.colors.faint} />
    </button>
  );
}

/**
 * A trip without a ping and a ping without a time both read "Sin posición todavía". The relative
 * time is put in lower case because it follows a colon.
 */
function positionAge(trip: FleetTrip): string {
  const at = trip.lastPing?.recordedAt ?? null;
  return at === null ? 'Sin posición todavía' : `Posición: ${relativeTime(at).toLowerCase()}`;
}

/** The towns only: a row holds no more at a phone's width. */
function route(trip: FleetTrip): string {
  // The towns come from the inner trip; the FleetTrip around it adds the driver and the last ping.
  return `${rowOriginName(trip.trip)} → ${rowDestName(trip.trip)}`;
}

/** "Ver 3 más (1 vencida)": the papers past the first rows, and how many of them have expired. */
function moreAlerts(rest: readonly FleetDocAlert[]): string {
  // The caller has already cut off the first rows, so an expired paper that is on screen is not
  // counted again. Papers at other levels count only towards the total.
  const expired = rest.filter((a) => a.check.level === DocLevel.critical).length;
  const more = `Ver ${rest.length} más`;
  // With two papers left over, one of them expired, this gives "Ver 2 más (1 vencida)"; with both
  // expired, "Ver 2 más (2 vencidas)"; with none, just "Ver 2 más".
  return expired === 0 ? more : `${more} (${expired} ${expired === 1 ? 'vencida' : 'vencidas'})`;
}

/** Tab 0 of the carrier's shell: what his fleet needs from him now. */
export function CarrierHomeTab({ go }: CarrierHomeTabProps) {
  const navigator = useNavigator();
  const user = useCurrentUser();
  // These five queries load independently, and the data of each is undefined until its first
  // answer. The code below has to cope with any mix of loaded and missing lists.
  const pending = usePendingValidations();
  const trips = useFleetTrips();
  const drivers = useFleetDrivers();
  const trucks = useFleet();
  const trailers = useTrailerFleet();
  const { refreshFleetTrips } = useFleetTripsActions();
  const { refreshFleetDrivers } = useFleetDriversActions();
  const { refreshPendingValidations } = usePendingValidationsActions();

  // Goes from false to true only: the button that sets it disappears with the tap, and the list is
  // short again when the tab is next mounted.
  const [allAlerts, setAllAlerts] = useState(false);

  // The three reloads start together, and the promise handed to PullToRefresh resolves once all of
  // them have, or rejects with the first that does.
  const refresh = useCallback(
    () => Promise.all([refreshFleetTrips(), refreshFleetDrivers(), refreshPendingValidations()]),
    [refreshFleetTrips, refreshFleetDrivers, refreshPendingValidations],
  );
  // Shared by the live trips and the deliveries, which open the same detail screen.
  const openTrip = (trip: FleetTrip) => navigator.push(`/trip-detail/${trip.id}`);
  // The kind tells which of truck, trailer or driver the alert carries, so it must be checked
  // before that field is read. Trucks and trailers are also handed to the form's route as a second
  // argument; a driver's papers are opened by id alone.
  const openAlert = (alert: FleetDocAlert) => {
    if (alert.kind === 'truck') navigator.push(`/truck-form/${alert.truck.id}`, alert.truck);
    else if (alert.kind === 'trailer') navigator.push(`/trailer-form/${alert.trailer.id}`, alert.trailer);
    else navigator.push(`/driver-docs/${alert.driver.id}`);
  };

  // What was shown stays when a refresh fails: the error hints only for lists never loaded.
  const pendingList = listState(pending);
  const tripList = listState(trips);
  // An empty array here can mean "not loaded" as well as "no trips". That is why the sections
  // below also receive tripList.status, which tells the two apart.
  const live = trips.data !== undefined ? liveTrips(trips.data) : [];
  const delivered = trips.data !== undefined ? latestDeliveries(trips.data) : [];
  // Stays empty until the drivers have loaded, and an empty list leaves its whole section out.
  const idle = drivers.data !== undefined ? driversWithoutTruck(drivers.data) : [];
  // Waits for all three lists, so the count in the heading covers the whole fleet from the moment
  // it appears and does not climb as each list comes in. Until then there is no papers section.
  const alerts =
    trucks.data !== undefined && drivers.data !== undefined && trailers.data !== undefined
      ? fleetDocAlerts({ trucks: trucks.data, trailers: trailers.data, drivers: drivers.data })
      : [];
  // Empty must mean loaded and empty. If undefined counted too, a carrier with a full fleet would
  // see the first steps flash by while his lists load.
  const noTrucks = trucks.data !== undefined && trucks.data.length === 0;
  // Kept apart from noTrucks so that each step goes away by itself: a company with one truck and
  // no drivers still sees the card, with only "Sumá a tus choferes" in it.
  const noDrivers = drivers.data !== undefined && drivers.data.length === 0;
  // One note speaks for all five lists, and a single failed refresh is enough to show it.
  const stale = [pending, trips, drivers, trucks, trailers].some(refreshFailed);

  // The applications' heading gets no count until their list has loaded, so it does not claim zero
  // meanwhile. Live trips and deliveries come from the same query and share its status; the
  // deliveries pass null for the loading and failure texts because the live section above already
  // shows them. Papers and drivers without a truck have no empty text: their sections appear only
  // when there is something to do.
  return (
    <PullToRefresh onRefresh={refresh} className={tabStyles.scroller}>
      <div className={`${tabStyles.content} ${sections.content}`}>
        <header className={tabStyles.header}>
          <div className={tabStyles.titles}>
            <h1 className={tabStyles.title} style={AppTheme.title()}>
              Inicio
            </h1>
            <span className={tabStyles.caption} style={AppTheme.label(13, AppTheme.colors.dim)}>
              {user?.carrier?.displayName ?? ''}
            </span>
          </div>
          <BellButton onOpen={() => navigator.push('/notifs')} />
        </header>
        <StaleNote failed={stale} />

        {noTrucks || noDrivers ? (
          <section className={styles.card} aria-label="Primeros pasos">
            <h2 className={sections.sectionTitle} style={AppTheme.sheetTitle(18)}>
              Primeros pasos
            </h2>
            {noTrucks ? (
              <Row
                icon="local_shipping"
                iconColor={AppTheme.colors.green}
                title="Agregá tu primer camión"
                subtitle="Patente, tipo y su documentación"
                label="Agregá tu primer camión"
                onOpen={() => navigator.push('/truck-form')}
              />
            ) : null}
            {noDrivers ? (
              <Row
                icon="person_add"
                iconColor={AppTheme.colors.green}
                title="Sumá a tus choferes"
                subtitle="Les llega una invitación por email"
                label="Sumá a tus choferes"
                onOpen={() => navigator.push('/fleet-drivers')}
              />
            ) : null}
          </section>
        ) : null}

        <SectionHeader
          title="Postulaciones a validar"
          count={pendingList.status === 'success' ? pendingList.data.length : undefined}
          link="Ver todas"
          onLink={() => navigator.push('/validations')}
        />
        <SectionItems
          status={pendingList.status}
          items={pendingList.status === 'success' ? pendingList.data : []}
          loading="Cargando postulaciones…"
          failed="No se pudieron cargar las postulaciones."
          empty="No hay postulaciones esperando."
        >
          {(items) => (
            <div className={sections.rows}>
              {items.slice(0, 3).map((a) => (
                <Row
                  key={a.id}
                  icon="how_to_reg"
                  iconColor={AppTheme.colors.amber}
                  title={a.fullName ?? 'Chofer'}
                  subtitle={a.licensePlate ? `Con ${a.licensePlate}` : 'Sin camión elegido'}
                  label={`Postulación de ${a.fullName ?? 'un chofer'}`}
                  onOpen={() => navigator.push('/validations')}
                />
              ))}
            </div>
          )}
        </SectionItems>

        <SectionHeader title="Viajes en curso" count={live.length} link="Ver mapa" onLink={() => go(3)} />
        <SectionItems
          status={tripList.status}
          items={live}
          loading="Cargando viajes…"
          failed="No se pudieron cargar los viajes de tu flota."
          empty="Ningún camión está en viaje ahora."
        >
          {() => (
            <div className={sections.rows}>
              {live.slice(0, LIVE_ROWS).map((t) => (
                <Row
                  key={t.id}
                  icon="local_shipping"
                  iconColor={AppTheme.colors.blue}
                  title={t.driverName || 'Chofer'}
                  subtitle={`${t.trip.truck?.licensePlate ?? 'Sin camión'} · ${route(t)}`}
                  detail={positionAge(t)}
                  badge={
                    <StatusBadge
                      label={tripStatusText(t.trip.status).badgeText}
                      color={tripStatusText(t.trip.status).badgeColor}
                    />
                  }
                  label={`Viaje de ${t.driverName || 'un chofer'}, ${tripStatusText(t.trip.status).badgeText}`}
                  onOpen={() => openTrip(t)}
                />
              ))}
              {live.length > LIVE_ROWS ? (
                <button
                  type="button"
                  className={styles.more}
                  onClick={() => go(1)}
                  style={AppTheme.label(13, AppTheme.colors.green)}
                >
                  Ver los {live.length} viajes
                </button>
              ) : null}
            </div>
          )}
        </SectionItems>

        {alerts.length > 0 ? (
          <>
            <SectionHeader title="Documentación" count={alerts.length} />
            <div className={sections.rows}>
              {(allAlerts ? alerts : alerts.slice(0, DOC_ROWS)).map((alert) => {
                // The level picks both icon and colour from the table shared with the compliance
                // feature, so a paper looks the same here as wherever else that table is used.
                const look = levelLook[alert.check.level];
                // The id sits on a different field for each kind, and is needed here only for the
                // row's key.
                const id =
                  alert.kind === 'truck'
                    ? alert.truck.id
                    : alert.kind === 'trailer'
                      ? alert.trailer.id
                      : alert.driver.id;
                // The key needs all three parts: a truck and a trailer may both have id 7, and one
                // truck may have several papers due. As it does not depend on the row's position,
                // the first five rows stay as they are when the rest are opened. The label joins
                // message and place with " · ", the separator the tests split on to get the plate.
                return (
                  <Row
                    key={`${alert.kind}-${id}-${alert.check.type}`}
                    icon={look.icon}
                    iconColor={look.color}
                    title={alert.check.message}
                    subtitle={alert.where}
                    label={`${alert.check.message} · ${alert.where}`}
                    onOpen={() => openAlert(alert)}
                  />
                );
              })}
              {alerts.length > DOC_ROWS && !allAlerts ? (
                <button
                  type="button"
                  className={styles.more}
                  onClick={() => setAllAlerts(true)}
                  style={AppTheme.label(13, AppTheme.colors.green)}
                >
                  {moreAlerts(alerts.slice(DOC_ROWS))}
                </button>
              ) : null}
            </div>
          </>
        ) : null}

        {idle.length > 0 ? (
          <>
            <SectionHeader title="Choferes sin camión habilitado" count={idle.length} />
            <div className={sections.rows}>
              {idle.slice(0, 3).map((d) => (
                <Row
                  key={d.id}
                  icon="person_off"
                  iconColor={AppTheme.colors.amber}
                  title={d.fullName}
                  subtitle="Habilitale un camión para que pueda viajar"
                  label={`${d.fullName} sin camión habilitado`}
                  onOpen={() => navigator.push('/fleet-drivers')}
                />
              ))}
            </div>
          </>
        ) : null}

        <SectionHeader title="Últimas entregas" link="Ver todos" onLink={() => go(1)} />
        <SectionItems
          status={tripList.status}
          items={delivered}
          loading={null}
          failed={null}
          empty="Todavía no hay entregas."
        >
          {(items) => (
            <div className={sections.rows}>
              {items.map((t) => (
                <Row
                  key={t.id}
                  icon="task_alt"
                  iconColor={AppTheme.colors.green}
                  title={route(t)}
                  subtitle={`${t.driverName || 'Chofer'} · ${t.trip.truck?.licensePlate ?? ''}`}
                  label={`Entrega ${route(t)}`}
                  onOpen={() => openTrip(t)}
                />
              ))}
            </div>
          )}
        </SectionItems>
      </div>
    </PullToRefresh>
  );
}
