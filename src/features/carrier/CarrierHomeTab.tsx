import { useCallback } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { relativeTime } from '../../core/util/relativeTime';
import { DocLevel } from '../../data/models/Compliance';
import { type FleetTrip } from '../../data/models/FleetTrip';
import { tripStatusColors } from '../../data/models/TripStatus';
import { usePendingValidations, usePendingValidationsActions } from '../../providers/applications';
import { useCurrentUser } from '../../providers/auth';
import { useFleetDrivers, useFleetDriversActions } from '../../providers/drivers';
import { useFleet, useTrailerFleet } from '../../providers/fleet';
import { useFleetTrips, useFleetTripsActions } from '../../providers/fleetTrips';
import { refreshFailed, StaleNote } from '../../shared/controls/StaleNote';
import { StatusBadge } from '../../shared/controls/StatusBadge';
import { Icon, type IconName } from '../../shared/icons/Icon';
import { ListHint } from '../../shared/list/ListHint';
import { listState } from '../../shared/list/listRefresh';
import tabStyles from '../../shared/list/tabPage.module.css';
import { PullToRefresh } from '../../shared/PullToRefresh';
import { tripDestName, tripOriginName } from '../../shared/trips/tripLabels';
import { levelLook } from '../compliance/compliance';
import { BellButton } from '../home/HomeTab';

import {
  driversWithoutTruck,
  type FleetDocAlert,
  fleetDocAlerts,
  latestDeliveries,
  liveTrips,
} from './carrierHome';
import styles from './CarrierHome.module.css';

export interface CarrierHomeTabProps {
  /** The shell's tab switch. */
  go: (index: number) => void;
}

/** How many live trips the home lists before "Ver todos" (a fleet of 200 stays one screen's work). */
const LIVE_ROWS = 8;
const DOC_ROWS = 5;

function Section({
  title,
  count,
  link,
  onLink,
}: {
  title: string;
  count?: number;
  link?: string;
  onLink?: () => void;
}) {
  return (
    <div className={styles.section}>
      <h2 className={styles.sectionTitle} style={AppTheme.sheetTitle(18)}>
        {title}
        {count !== undefined && count > 0 ? (
          <span className={styles.count} style={AppTheme.label(12, AppTheme.colors.canvas)}>
            {count}
          </span>
        ) : null}
      </h2>
      {link && onLink ? (
        <button
          type="button"
          className={styles.link}
          onClick={onLink}
          style={AppTheme.label(13, AppTheme.colors.green)}
        >
          {link}
        </button>
      ) : null}
    </div>
  );
}

function Row({
  icon,
  iconColor = AppTheme.colors.dim,
  title,
  subtitle,
  trailing,
  label,
  onOpen,
}: {
  icon: IconName;
  iconColor?: string;
  title: string;
  subtitle: string;
  trailing?: React.ReactNode;
  label: string;
  onOpen: () => void;
}) {
  return (
    <button type="button" className={styles.row} aria-label={label} onClick={onOpen}>
      <Icon name={icon} size={22} color={iconColor} />
      <span className={styles.texts}>
        <span className={styles.ellipsis} style={AppTheme.city(15)}>
          {title}
        </span>
        <span className={styles.ellipsis} style={AppTheme.label(12, AppTheme.colors.dim)}>
          {subtitle}
        </span>
      </span>
      {trailing}
      <Icon name="chevron_right" size={20} color={AppTheme.colors.faint} />
    </button>
  );
}

function positionAge(trip: FleetTrip): string {
  const at = trip.lastPing?.recordedAt ?? null;
  return at === null ? 'Sin posición todavía' : `Posición: ${relativeTime(at).toLowerCase()}`;
}

function route(trip: FleetTrip): string {
  return `${tripOriginName(trip.trip)} → ${tripDestName(trip.trip)}`;
}

/** Tab 0 of the carrier's shell: what his fleet needs from him now. */
export function CarrierHomeTab({ go }: CarrierHomeTabProps) {
  const navigator = useNavigator();
  const user = useCurrentUser();
  const pending = usePendingValidations();
  const trips = useFleetTrips();
  const drivers = useFleetDrivers();
  const trucks = useFleet();
  const trailers = useTrailerFleet();
  const { refreshFleetTrips } = useFleetTripsActions();
  const { refreshFleetDrivers } = useFleetDriversActions();
  const { refreshPendingValidations } = usePendingValidationsActions();

  const refresh = useCallback(
    () => Promise.all([refreshFleetTrips(), refreshFleetDrivers(), refreshPendingValidations()]),
    [refreshFleetTrips, refreshFleetDrivers, refreshPendingValidations],
  );
  const openTrip = (trip: FleetTrip) => navigator.push(`/trip-detail/${trip.id}`);
  const openAlert = (alert: FleetDocAlert) => {
    if (alert.kind === 'truck') navigator.push(`/truck-form/${alert.truck.id}`, alert.truck);
    else if (alert.kind === 'trailer') navigator.push(`/trailer-form/${alert.trailer.id}`, alert.trailer);
    else navigator.push('/fleet-drivers');
  };

  // What was shown stays when a refresh fails: the error hints only for lists never loaded.
  const pendingList = listState(pending);
  const tripList = listState(trips);
  const live = trips.data !== undefined ? liveTrips(trips.data) : [];
  const delivered = trips.data !== undefined ? latestDeliveries(trips.data) : [];
  const idle = drivers.data !== undefined ? driversWithoutTruck(drivers.data) : [];
  const alerts =
    trucks.data !== undefined && drivers.data !== undefined && trailers.data !== undefined
      ? fleetDocAlerts({ trucks: trucks.data, trailers: trailers.data, drivers: drivers.data })
      : [];
  const noTrucks = trucks.data !== undefined && trucks.data.length === 0;
  const noDrivers = drivers.data !== undefined && drivers.data.length === 0;
  const stale = [pending, trips, drivers, trucks, trailers].some(refreshFailed);

  return (
    <PullToRefresh onRefresh={refresh} className={tabStyles.scroller}>
      <div className={`${tabStyles.content} ${styles.content}`}>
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
            <h2 className={styles.sectionTitle} style={AppTheme.sheetTitle(18)}>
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

        <Section
          title="Postulaciones a validar"
          count={pendingList.status === 'success' ? pendingList.data.length : undefined}
          link="Ver todas"
          onLink={() => navigator.push('/validations')}
        />
        {pendingList.status === 'pending' ? (
          <ListHint text="Cargando postulaciones…" />
        ) : pendingList.status === 'error' ? (
          <ListHint text="No se pudieron cargar las postulaciones." />
        ) : pendingList.data.length === 0 ? (
          <ListHint text="No hay postulaciones esperando." />
        ) : (
          <div className={styles.rows}>
            {pendingList.data.slice(0, 3).map((a) => (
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

        <Section title="Viajes en curso" count={live.length} link="Ver mapa" onLink={() => go(3)} />
        {tripList.status === 'pending' ? (
          <ListHint text="Cargando viajes…" />
        ) : tripList.status === 'error' ? (
          <ListHint text="No se pudieron cargar los viajes de tu flota." />
        ) : live.length === 0 ? (
          <ListHint text="Ningún camión está en viaje ahora." />
        ) : (
          <div className={styles.rows}>
            {live.slice(0, LIVE_ROWS).map((t) => (
              <Row
                key={t.id}
                icon="local_shipping"
                iconColor={AppTheme.colors.blue}
                title={`${t.driverName || 'Chofer'} · ${t.trip.truck?.licensePlate ?? 'Sin camión'}`}
                subtitle={`${route(t)} · ${positionAge(t)}`}
                trailing={
                  <StatusBadge label={t.trip.status.badgeText} color={tripStatusColors[t.trip.status.tone]} />
                }
                label={`Viaje de ${t.driverName || 'un chofer'}, ${t.trip.status.badgeText}`}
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

        {alerts.length > 0 ? (
          <>
            <Section title="Documentación" count={alerts.length} />
            <div className={styles.rows}>
              {alerts.slice(0, DOC_ROWS).map((alert) => {
                const look = levelLook[alert.check.level];
                const id =
                  alert.kind === 'truck'
                    ? alert.truck.id
                    : alert.kind === 'trailer'
                      ? alert.trailer.id
                      : alert.driver.id;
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
              {alerts.length > DOC_ROWS ? (
                <span className={styles.more} style={AppTheme.label(12, AppTheme.colors.dim)}>
                  y {alerts.length - DOC_ROWS} más (
                  {alerts.filter((a) => a.check.level === DocLevel.critical).length} vencidas)
                </span>
              ) : null}
            </div>
          </>
        ) : null}

        {idle.length > 0 ? (
          <>
            <Section title="Choferes sin camión habilitado" count={idle.length} />
            <div className={styles.rows}>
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

        <Section title="Últimas entregas" link="Ver todos" onLink={() => go(1)} />
        {tripList.status !== 'success' ? null : delivered.length === 0 ? (
          <ListHint text="Todavía no hay entregas." />
        ) : (
          <div className={styles.rows}>
            {delivered.map((t) => (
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
      </div>
    </PullToRefresh>
  );
}
