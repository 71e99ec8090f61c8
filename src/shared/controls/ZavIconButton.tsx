import { Icon, type IconName } from '../icons/Icon';

import styles from './ZavIconButton.module.css';

export interface ZavIconButtonProps {
  icon: IconName;
  /** Spanish accessible name, e.g. "Buscar". */
  label: string;
  onClick?: () => void;
  /** Draws the icon in the brand green, and tells assistive tech the control is on. */
  active?: boolean;
  className?: string;
}

/** A 46 × 46 square icon control (the search toggle of the lists). */
export function ZavIconButton({ icon, label, onClick, active = false, className }: ZavIconButtonProps) {
  return (
    <button
      type="button"
      className={[styles.button, active && styles.active, className].filter(Boolean).join(' ')}
      aria-label={label}
      aria-pressed={active}
      disabled={!onClick}
      onClick={onClick}
    >
      <Icon name={icon} size={20} />
    </button>
  );
}
