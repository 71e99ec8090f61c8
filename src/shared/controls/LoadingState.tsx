import { AppTheme } from '../../core/theme/AppTheme';

import { Spinner } from './Spinner';
import styles from './states.module.css';

/** The brand-green spinner of a loading list or page. */
export function LoadingState({ compact = false }: { compact?: boolean }) {
  return (
    <div className={compact ? styles.compact : styles.fill} role="status" aria-label="Cargando">
      <Spinner size={compact ? 28 : 36} stroke={3} color={AppTheme.colors.green} />
    </div>
  );
}
