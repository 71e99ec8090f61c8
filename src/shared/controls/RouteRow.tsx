import text from '../../core/theme/text.module.css';

import { Chevrons } from './Chevrons';
import styles from './RouteRow.module.css';

/**
 * Origin, the chevrons and the destination on one line, each place cut with an ellipsis: the route
 * row of the load and trip cards. Spans only, so it also fits inside a button.
 */
export function RouteRow({ origin, destination }: { origin: string; destination: string }) {
  return (
    <span className={styles.route}>
      <span className={`${styles.place} ${text.city14}`}>{origin}</span>
      <Chevrons />
      <span className={`${styles.place} ${styles.end} ${text.city14}`}>{destination}</span>
    </span>
  );
}
