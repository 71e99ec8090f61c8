/*
 * Draws a fixed layout of icon, title and text from its props alone; the caller decides when a
 * list counts as empty.
 */
import { AppTheme } from '../../core/theme/AppTheme';
import { Icon, type IconName } from '../icons/Icon';

import styles from './states.module.css';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  text: string;
}

/** The hint a list shows when it has nothing. */
export function EmptyState({ icon, title, text }: EmptyStateProps) {
  // Shared by icon and text; the title is given no colour here.
  const dim = AppTheme.colors.dim;
  return (
    <div className={styles.fill}>
      <Icon name={icon} size={56} color={dim} />
      <h2 className={styles.emptyTitle} style={AppTheme.display(22)}>
        {title}
      </h2>
      <p style={AppTheme.body(14, { color: dim })}>{text}</p>
    </div>
  );
}
