import { AppTheme } from '../core/theme/AppTheme';
import { useOffline, useReconnect, useRetryWhileUnreachable } from '../providers/connectivity';
import { Icon } from '../shared/icons/Icon';

import styles from './ZavApp.module.css';

/**
 * The strip above every page while there is no connection. The app itself still runs from the
 * phone (the worker keeps it), so the driver is told plainly that only the connection is missing;
 * it goes away by itself when the connection returns (the stored session is tried again meanwhile).
 */
export function OfflineBanner() {
  const offline = useOffline();
  const retry = useReconnect();
  useRetryWhileUnreachable();
  if (!offline) return null;
  return (
    <div className={styles.offline} role="status">
      <Icon name="cloud_off" size={20} />
      <span className={styles.offlineText} style={AppTheme.body(13)}>
        Sin conexión. Seguimos cuando vuelva la señal.
      </span>
      <button
        type="button"
        className={styles.offlineRetry}
        style={AppTheme.body(13, { color: 'inherit' })}
        onClick={retry}
      >
        Reintentar
      </button>
    </div>
  );
}
