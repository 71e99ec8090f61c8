import { AppTheme } from '../../core/theme/AppTheme';

import styles from './badges.module.css';

export interface PriorityBadgeProps {
  label: string;
  /** Brand green on the green tint; otherwise dim white on the neutral tint. */
  highlighted: boolean;
}

/** The load card's urgency badge. */
export function PriorityBadge({ label, highlighted }: PriorityBadgeProps) {
  const { colors } = AppTheme;
  return (
    <span
      className={styles.badge}
      style={{
        ...AppTheme.label(11, highlighted ? colors.green : colors.dim),
        background: highlighted ? colors.greenTint : colors.neutralTint,
      }}
    >
      {label}
    </span>
  );
}
