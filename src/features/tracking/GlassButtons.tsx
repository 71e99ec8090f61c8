/*
 * Renders icon-only buttons with a translucent background. Both exported buttons hand their props
 * to one shared component and differ only in the background colour they add.
 */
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

/**
 * `label` becomes the accessible name, because the icon is the only visible content. `style` is
 * spread after `background`, so a `background` inside a caller's `style` replaces the glass
 * colour.
 */
function Glass({ icon, label, onClick, className, style, background }: GlassProps & { background: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      className={[styles.glass, className].filter(Boolean).join(' ')}
      style={{ background, ...style }}
      onClick={onClick}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}

/** A 46 × 46 dark translucent square over a map. */
export function GlassButton(props: GlassProps) {
  return <Glass {...props} background="rgba(26, 26, 26, 0.8)" />;
}

/** The lighter glass of the tracking tab. */
export function GlassIconButton(props: GlassProps) {
  return <Glass {...props} background="rgba(38, 38, 38, 0.6)" />;
}
