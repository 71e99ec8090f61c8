import { type ReactElement } from 'react';

import { Icon, type IconName } from '../icons/Icon';

import { Spinner } from './Spinner';
import styles from './ZavButton.module.css';

export interface ZavButtonProps {
  label: string;
  /** What a tap does; without it (and without `type="submit"`) the button is disabled. */
  onClick?: () => void;
  /** A symbol name or any element, drawn at 20 px before the label. */
  icon?: IconName | ReactElement;
  tonal?: boolean;
  /** Replaces the content with a spinner and ignores taps. */
  loading?: boolean;
  disabled?: boolean;
  type?: 'button' | 'submit';
  className?: string;
}

/** The app's full-width pill button. */
export function ZavButton({
  label,
  onClick,
  icon,
  tonal = false,
  loading = false,
  disabled = false,
  type = 'button',
  className,
}: ZavButtonProps) {
  const inactive = disabled || loading || (!onClick && type !== 'submit');
  const classes = [styles.button, tonal ? styles.tonal : styles.normal, className].filter(Boolean).join(' ');
  return (
    <button
      type={type}
      className={classes}
      disabled={inactive}
      aria-busy={loading || undefined}
      // the label stays the button's name while the spinner replaces it
      aria-label={loading ? label : undefined}
      onClick={
        inactive
          ? undefined
          : () => {
              onClick?.();
            }
      }
    >
      {loading ? (
        <Spinner size={22} stroke={2.5} />
      ) : (
        <>
          {typeof icon === 'string' ? <Icon name={icon} size={20} /> : icon}
          <span className={styles.label}>{label}</span>
        </>
      )}
    </button>
  );
}
