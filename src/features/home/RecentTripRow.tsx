/*
 * Draws a trip as one button with the origin on the left, a progress bar in the middle and the
 * destination on the right. The names come from homeLabels and the progress from the trip's status
 * alone. The component is memoized, so it renders again only when the trip or the callback changes
 * identity.
 */
import { memo } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { type Trip } from '../../data/models/Trip';
import { tripProgress } from '../../shared/trips/tripLabels';

import { abbrevCity, fmtDate, rowDestName, rowOriginName } from './homeLabels';
import styles from './RecentTripRow.module.css';

/**
 * Shortens the name for display only, so callers pass the full one. A null date drops the second
 * line, as it does for the destination, and end selects the right-hand style.
 */
function TripEnd({ name, date, end }: { name: string; date: string | null; end?: boolean }) {
  return (
    <span className={end ? `${styles.end} ${styles.right}` : styles.end}>
      <span className={styles.name} style={AppTheme.city(14)}>
        {abbrevCity(name)}
      </span>
      {date !== null ? <span style={AppTheme.label(11, AppTheme.colors.dim)}>{date}</span> : null}
    </span>
  );
}

/** One of the home tab's recent trips: origin, progress, destination; one tap target. */
export const RecentTripRow = memo(function RecentTripRow({
  trip,
  onOpen,
}: {
  trip: Trip;
  /**
   * Gets the row's trip back, so the parent can hand the same function to each row.
   */
  onOpen: (trip: Trip) => void;
}) {
  // A fraction, scaled by 100 for both uses: 0.5 gives a width of 50% and an announced value of
  // 50. Only the announced value is rounded.
  const progress = tripProgress(trip.status);
  const origin = rowOriginName(trip);
  const destination = rowDestName(trip);
  return (
    <button
      type="button"
      className={styles.row}
      aria-label={`Viaje ${origin} a ${destination}`}
      onClick={() => onOpen(trip)}
    >
      <TripEnd name={origin} date={fmtDate(trip.originDeadline)} />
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
      <TripEnd name={destination} date={null} end />
    </button>
  );
});
