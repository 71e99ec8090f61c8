import { ApiException } from '../../core/network/ApiException';
import { AppTheme } from '../../core/theme/AppTheme';
import { Icon } from '../icons/Icon';

import styles from './states.module.css';

const FALLBACK = 'Ocurrió un error.';

/** The text shown for a failure: the backend's message for a request failure, a fixed one otherwise. */
export function errorStateMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : FALLBACK;
}

export interface ErrorStateProps {
  error: unknown;
  onRetry: () => void;
  /** Smaller icon, and not stretched over the free space. */
  compact?: boolean;
}

/** The error view of lists and pages, with "Reintentar". */
export function ErrorState({ error, onRetry, compact = false }: ErrorStateProps) {
  const dim = AppTheme.colors.dim;
  return (
    <div className={compact ? styles.compact : styles.fill} role="alert">
      <Icon name="cloud_off" size={compact ? 36 : 48} color={dim} />
      <p style={AppTheme.body(14, { color: dim })}>{errorStateMessage(error)}</p>
      <button
        type="button"
        className={styles.retry}
        style={AppTheme.body(14, { color: AppTheme.colors.green })}
        onClick={onRetry}
      >
        <Icon name="refresh" size={18} />
        Reintentar
      </button>
    </div>
  );
}
