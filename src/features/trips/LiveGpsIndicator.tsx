import { Icon } from '../../shared/icons/Icon';

import styles from './LiveGpsIndicator.module.css';

/**
 * Shows the driver that his position is being shared. The pulse is a CSS animation, so it ends with
 * the element.
 */
export function LiveGpsIndicator() {
  return (
    <div className={styles.panel} role="status">
      <span className={styles.dot} aria-hidden />
      <span className={styles.text}>Enviando ubicación · GPS activo</span>
      <Icon name="my_location" size={18} color="#0DA74A" />
    </div>
  );
}
