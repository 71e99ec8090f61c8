import { type CSSProperties } from 'react';

import { Icon, type IconName } from '../../shared/icons/Icon';

import styles from './tracking.module.css';

interface GlassProps {
  icon: IconName;
  label: string;
  onClick: () => void;
  className?: string;
  style?: CSSProperties;
}

/** A 46 × 46 dark translucent square over a map. */
export function GlassButton({ icon, label, onClick, className, style }: GlassProps) {
  return (
    <button
      type="button"
      aria-label={label}
      className={[styles.glass, className].filter(Boolean).join(' ')}
      style={{ background: 'rgba(26, 26, 26, 0.8)', ...style }}
      onClick={onClick}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}

/** The lighter glass of the tracking tab. */
export function GlassIconButton({ icon, label, onClick, className, style }: GlassProps) {
  return (
    <button
      type="button"
      aria-label={label}
      className={[styles.glass, className].filter(Boolean).join(' ')}
      style={{ background: 'rgba(38, 38, 38, 0.6)', ...style }}
      onClick={onClick}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}
