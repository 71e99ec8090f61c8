import { type CSSProperties } from 'react';

import text from '../../core/theme/text.module.css';

import styles from './badges.module.css';

export interface StatusBadgeProps {
  label: string;
  /** Any CSS colour (a CSS variable works too); the fill is this colour at 14 %. */
  color: string;
}

// A handful of colours across every list: each look is built once.
const looks = new Map<string, CSSProperties>();

function lookOf(color: string): CSSProperties {
  let look = looks.get(color);
  if (look === undefined) {
    look = { color, background: `color-mix(in srgb, ${color} 14%, transparent)` };
    looks.set(color, look);
  }
  return look;
}

/** A trip status pill. */
export function StatusBadge({ label, color }: StatusBadgeProps) {
  return (
    <span className={`${styles.badge} ${text.label11}`} style={lookOf(color)}>
      {label}
    </span>
  );
}
