import { AppTheme } from '../../core/theme/AppTheme';
import { type Trip } from '../../data/models/Trip';

import styles from './tracking.module.css';

/** The load's straight origin-to-destination distance, when known. */
export function RemainingChip({ trip }: { trip: Trip }) {
  const label = trip.cargo?.distanceLabel ?? null;
  if (label === null) return null;
  return (
    <div className={styles.chip}>
      <span style={AppTheme.city(15, AppTheme.colors.green)}>{label}</span>
      <span style={AppTheme.label(11)}>restante</span>
    </div>
  );
}
