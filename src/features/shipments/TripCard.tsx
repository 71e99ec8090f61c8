/*
 * Turns one trip into a button whose whole surface opens it. The label helpers supply every text,
 * the stage and the progress, so the card holds no status rules of its own. The component is
 * memoized and compares its props by identity, so a parent should pass the same callback each
 * time. Since memo loses the type parameter, the closing cast restores it, and the callback
 * receives the caller's own trip type.
 */
import { memo, type ReactNode } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import text from '../../core/theme/text.module.css';
import { CopyIcon } from '../../shared/controls/CopyIcon';
import { RouteRow } from '../../shared/controls/RouteRow';
import { StatusBadge } from '../../shared/controls/StatusBadge';
import {
  CANCELLED_WORD,
  TRIP_STAGES,
  tripCargoSummary,
  tripDestName,
  tripOriginName,
  tripProgress,
  tripShipmentNumber,
  tripStage,
  tripStageWord,
  type TripSummary,
} from '../../shared/trips/tripLabels';

import styles from './TripCard.module.css';

/**
 * T lets a caller pass a fuller trip type than the summary drawn here and get that same type back
 * in onOpen.
 */
export interface TripCardProps<T extends TripSummary> {
  trip: T;
  onOpen: (trip: T) => void;
}

/** A trip of the shipments tab: number, cargo, route, progress and stage. */
export const TripCard = memo(function TripCard<T extends TripSummary>({ trip, onOpen }: TripCardProps<T>) {
  const { colors } = AppTheme;
  const summary = tripCargoSummary(trip);
  // Null for a cancelled trip: the badge appears, and no index equals null, so no stage is marked
  // as current.
  const stage = tripStage(trip.status);
  // A fraction from 0 to 1. The fill takes it as a percentage, while the progress bar's value is
  // rounded to a whole number, for example 0.68 to 68.
  const progress = tripProgress(trip.status);
  const origin = tripOriginName(trip);
  const destination = tripDestName(trip);
  // Named in words: drawn from its content, the name would carry the bar's raw value ("… 18 …").
  const name = [tripShipmentNumber(trip), summary, `${origin} a ${destination}`, tripStageWord(trip.status)]
    .filter((part) => part !== '')
    .join(', ');
  return (
    <button type="button" className={styles.card} aria-label={name} onClick={() => onOpen(trip)}>
      <span className={styles.top}>
        <span className={styles.titles}>
          <span className={`${styles.line} ${text.city16}`}>{tripShipmentNumber(trip)}</span>
          {summary ? <span className={`${styles.line} ${text.label12}`}>{summary}</span> : null}
        </span>
        {stage === null ? <StatusBadge label={CANCELLED_WORD} color={colors.danger} /> : null}
        <CopyIcon />
      </span>
      <RouteRow origin={origin} destination={destination} />
      <span
        className={styles.track}
        role="progressbar"
        aria-label="Avance del viaje"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <span className={styles.fill} style={{ width: `${progress * 100}%` }} />
      </span>
      <span className={styles.stages}>
        {TRIP_STAGES.map((label, i) => (
          <span
            key={label}
            className={`${styles.stage} ${text.label11}`}
            data-current={i === stage || undefined}
          >
            {label}
          </span>
        ))}
      </span>
    </button>
  );
}) as <T extends TripSummary>(props: TripCardProps<T>) => ReactNode;
