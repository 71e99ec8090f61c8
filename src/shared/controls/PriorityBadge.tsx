import { AppTheme } from '../../core/theme/AppTheme';
import text from '../../core/theme/text.module.css';

import styles from './badges.module.css';

export interface PriorityBadgeProps {
  label: string;
  /** Brand green on the green tint; otherwise dim white on the neutral tint. */
  highlighted: boolean;
}

// The two looks, built once for every card that shows one.
const HIGHLIGHTED = { color: AppTheme.colors.green, background: AppTheme.colors.greenTint } as const;
const NEUTRAL = { color: AppTheme.colors.dim, background: AppTheme.colors.neutralTint } as const;

/** The load card's urgency badge. */
export function PriorityBadge({ label, highlighted }: PriorityBadgeProps) {
  return (
    <span className={`${styles.badge} ${text.label11}`} style={highlighted ? HIGHLIGHTED : NEUTRAL}>
      {label}
    </span>
  );
}
