import { AppTheme } from '../../core/theme/AppTheme';
import { Icon } from '../../shared/icons/Icon';

import styles from './ErrorBanner.module.css';

/** The inline failure message of the sign-in and registration forms. */
export function ErrorBanner({ message }: { message: string }) {
  return (
    <div className={styles.banner} role="alert">
      <Icon name="error_outline" size={20} className={styles.icon} />
      <span style={AppTheme.body(14)}>{message}</span>
    </div>
  );
}
