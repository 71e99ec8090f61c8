/*
 * Lays out the trip screen's content from a trip that is already loaded. It holds no state: data
 * comes in through props, and taps go out through the handlers and callbacks. The trip's status
 * and the sharing flag pick the first card, while the readOnly flag removes what belongs to the
 * driver, namely the en-route card, the action area and the report button. Cards that would have
 * nothing to show, such as incidents or the shipper, are left out.
 */
import { AppTheme } from '../../core/theme/AppTheme';
import { type PendingStep } from '../../data/models/pendingTrip';
import { type Trip } from '../../data/models/Trip';
import { TripStatus } from '../../data/models/TripStatus';
import { loadText } from '../../shared/format/loadText';
import { Icon } from '../../shared/icons/Icon';
import { PullToRefresh } from '../../shared/PullToRefresh';
import { ApproachCard, TripMapBanner, TripMetricsRow } from '../tracking';

import { ActionArea, type TripActionHandlers } from './ActionArea';
import {
  CargoCard,
  DadorCard,
  EnRouteCard,
  HeaderCard,
  IncidentsCard,
  NotesAndDocsCard,
  RouteCard,
  StopsCard,
} from './TripCards';
import styles from './TripScreen.module.css';

export interface TripBodyProps {
  trip: Trip;
  /** Steps done without signal, still to be sent. */
  pending?: readonly PendingStep[];
  /**
   * Whether the driver's position is being shared. It decides between the en-route card and the
   * approach card before loading, and is passed on to the map banner and the action area.
   */
  sharing: boolean;
  /**
   * True while an action runs; it disables the report button here and is handed to the action area
   * for its own buttons.
   */
  busy: boolean;
  /**
   * Required even with readOnly, although nothing that uses them is rendered then.
   */
  handlers: TripActionHandlers & { onEnRoute: () => void; onReport: () => void };
  onRefresh: () => Promise<unknown>;
  onOpenDocument: (url: string) => void;
  /** Directions to a point outside the app. */
  onNavigate: (lat: number, lng: number) => void;
  /** Someone who follows the trip without driving it (its carrier): no driver actions. */
  readOnly?: boolean;
}

/**
 * Picks the driver's top card. Before loading and without sharing it invites him to start sharing;
 * otherwise an active trip gets the approach card and the rest get nothing. Once sharing starts at
 * companyAccepted, the first test fails and the choice falls through to the status check.
 */
function FirstCard({
  trip,
  sharing,
  handlers,
  onNavigate,
}: Pick<TripBodyProps, 'trip' | 'sharing' | 'handlers' | 'onNavigate'>) {
  const beforeLoading = trip.status === TripStatus.companyAccepted || trip.status === TripStatus.atOrigin;
  if (beforeLoading && !sharing) {
    const lat = trip.cargo?.originLat;
    const lng = trip.cargo?.originLng;
    // Both coordinates must be finite numbers. The test is on type and not on truthiness, so 0
    // counts as a valid coordinate while null, undefined and NaN do not. It also narrows lat and
    // lng to numbers for the callback below.
    const canNavigate =
      typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng);
    return (
      <EnRouteCard
        trip={trip}
        onEnRoute={handlers.onEnRoute}
        onNavigate={canNavigate ? () => onNavigate(lat, lng) : null}
      />
    );
  }
  // Covers the later active statuses as well as the time before loading once sharing is on.
  if (trip.status.isActive) return <ApproachCard trip={trip} />;
  return null;
}

/** Everything known about the trip, in one list that refreshes when pulled. */
export function TripBody({
  trip,
  pending,
  sharing,
  busy,
  handlers,
  onRefresh,
  onOpenDocument,
  onNavigate,
  readOnly = false,
}: TripBodyProps) {
  // A trip may come without cargo; the metrics row then receives null for both values, and the
  // shipper card is skipped for want of a name.
  const load = trip.cargo;
  const companyName = load?.companyName;
  return (
    <PullToRefresh className={styles.body} onRefresh={onRefresh}>
      <div className={styles.content}>
        <TripMapBanner trip={trip} sharing={sharing} />
        <div className={styles.group}>
          {readOnly ? (
            trip.status.isActive ? (
              <ApproachCard trip={trip} />
            ) : null
          ) : (
            <FirstCard trip={trip} sharing={sharing} handlers={handlers} onNavigate={onNavigate} />
          )}
          <TripMetricsRow
            eta={load ? loadText(load).etaLabel : null}
            distance={load ? loadText(load).distanceLabel : null}
          />
          <HeaderCard trip={trip} />
          <RouteCard trip={trip} />
          <CargoCard trip={trip} />
        </div>
        <div className={styles.group}>
          <h2 className={`${styles.p} ${styles.sectionTitle}`} style={AppTheme.label(12)}>
            PARADAS DEL VIAJE
          </h2>
          <StopsCard trip={trip} />
          {trip.incidents.length > 0 ? <IncidentsCard trip={trip} /> : null}
          {trip.notes.length > 0 || trip.proofs.length > 0 ? (
            <NotesAndDocsCard trip={trip} onOpenDocument={onOpenDocument} />
          ) : null}
          {companyName ? <DadorCard name={companyName} /> : null}
          {readOnly ? null : (
            <>
              <ActionArea trip={trip} sharing={sharing} busy={busy} handlers={handlers} pending={pending} />
              <button type="button" className={styles.report} disabled={busy} onClick={handlers.onReport}>
                <Icon name="warning_amber" size={20} color={AppTheme.colors.amber} />
                Reportar problema
              </button>
            </>
          )}
        </div>
      </div>
    </PullToRefresh>
  );
}
