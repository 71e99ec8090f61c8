import { AppTheme } from '../../core/theme/AppTheme';
import text from '../../core/theme/text.module.css';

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

// The usual look, built once for every card that shows it.
const GREEN = { color: AppTheme.colors.green, background: AppTheme.colors.greenTint } as const;

/** A small tappable pill ("Ver" on the load card). */
export function AppPill({
  label,
  onClick,
  fill = AppTheme.colors.greenTint,
  color = AppTheme.colors.green,
  ariaLabel,
}: AppPillProps) {
  const look = fill === GREEN.background && color === GREEN.color ? GREEN : { color, background: fill };
  return (
    <button
      type="button"
      className={`${styles.pill} ${text.body13}`}
      aria-label={ariaLabel}
      onClick={onClick}
      style={look}
    >
      {label}
    </button>
  );
}
