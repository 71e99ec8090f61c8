import { AppTheme } from '../../core/theme/AppTheme';

import { Chevrons } from './Chevrons';
import styles from './RouteRow.module.css';

/**
 * Origin, the chevrons and the destination on one line, each place cut with an ellipsis: the route
 * row of the load and trip cards. Spans only, so it also fits inside a button.
 */
export function RouteRow({ origin, destination }: { origin: string; destination: string }) {
  return (
    <span className={styles.route}>
      <span className={styles.place} style={AppTheme.city(14)}>
        {origin}
      </span>
      <Chevrons />
      <span className={`${styles.place} ${styles.end}`} style={AppTheme.city(14)}>
        {destination}
      </span>
    </span>
  );
}
