import { AppTheme } from '../../core/theme/AppTheme';
import { useOffline } from '../../providers/connectivity';
import { Icon } from '../icons/Icon';

import styles from './states.module.css';

export const STALE_TEXT = 'No se pudo actualizar: te mostramos lo último que tenemos.';

/** Whether a query shows data that its last fetch could not renew. */
export function refreshFailed(query: { readonly status: string; readonly data: unknown }): boolean {
  return query.status === 'error' && query.data !== undefined;
}

/**
 * Said above what a screen keeps when its last refresh failed (a pull, the return of the network, a
 * change told live). Without a connection the strip above every page says it, with how old the data
 * are, so the note stays away then.
 */
export function StaleNote({ failed, onRetry }: { failed: boolean; onRetry?: () => void }) {
  const offline = useOffline();
  if (!failed || offline) return null;
  const dim = AppTheme.colors.dim;
  return (
    <div className={styles.stale} role="status">
      <Icon name="cloud_off" size={18} color={dim} />
      <p style={AppTheme.body(13, { color: dim })}>{STALE_TEXT}</p>
      {onRetry ? (
        <button
          type="button"
          className={styles.retry}
          style={AppTheme.body(13, { color: AppTheme.colors.green })}
          onClick={onRetry}
        >
          Reintentar
        </button>
      ) : null}
    </div>
  );
}
