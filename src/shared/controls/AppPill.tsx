import { AppTheme } from '../../core/theme/AppTheme';

import styles from './badges.module.css';

export interface AppPillProps {
  label: string;
  onClick: () => void;
  /** CSS colours; green tint behind brand green by default. */
  fill?: string;
  color?: string;
  /** A fuller accessible name when the label alone says too little (e.g. "Ver carga CG-0042"). */
  ariaLabel?: string;
}

/** A small tappable pill ("Ver" on the load card). */
export function AppPill({
  label,
  onClick,
  fill = AppTheme.colors.greenTint,
  color = AppTheme.colors.green,
  ariaLabel,
}: AppPillProps) {
  return (
    <button
      type="button"
      className={styles.pill}
      aria-label={ariaLabel}
      onClick={onClick}
      style={{ ...AppTheme.body(13, { color }), background: fill }}
    >
      {label}
    </button>
  );
}
