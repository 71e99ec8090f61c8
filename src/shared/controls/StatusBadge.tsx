import { AppTheme } from '../../core/theme/AppTheme';

import styles from './badges.module.css';

export interface StatusBadgeProps {
  label: string;
  /** Any CSS colour (a CSS variable works too); the fill is this colour at 14 %. */
  color: string;
}

/** A trip status pill. */
export function StatusBadge({ label, color }: StatusBadgeProps) {
  return (
    <span
      className={styles.badge}
      style={{ ...AppTheme.label(11, color), background: `color-mix(in srgb, ${color} 14%, transparent)` }}
    >
      {label}
    </span>
  );
}
