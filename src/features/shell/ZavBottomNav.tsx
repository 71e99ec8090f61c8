/*
 * Draws the shell's bottom navigation, with tab 2 as a raised button between two pairs of tabs. It
 * keeps no selection of its own: the index comes in as a prop, a tap goes out through onSelect,
 * and the highlight moves when the parent renders it with the new index. Its one piece of state is
 * the entrance flag, set once after mounting.
 */
import { type ComponentType, useEffect, useState } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { Icon } from '../../shared/icons/Icon';
import {
  HomeIcon,
  PersonIcon,
  ShipIcon,
  type StrokeIconProps,
  WheelIcon,
} from '../../shared/icons/painted/StrokeIcons';

import styles from './ZavBottomNav.module.css';

export interface ZavBottomNavProps {
  index: number;
  /** The shell's tab switch. */
  onSelect: (index: number) => void;
}

interface NavIcon {
  readonly index: number;
  readonly label: string;
  readonly Painting: ComponentType<StrokeIconProps>;
}

const LEFT: readonly NavIcon[] = [
  { index: 0, label: 'Inicio', Painting: HomeIcon },
  { index: 1, label: 'Envíos', Painting: ShipIcon },
];
/**
 * The indexes are positions in the shell's page list, so this side starts at 3: 2 belongs to the
 * plus.
 */
const RIGHT: readonly NavIcon[] = [
  { index: 3, label: 'Seguimiento', Painting: WheelIcon },
  { index: 4, label: 'Perfil', Painting: PersonIcon },
];

/** Wait after the first frame before the bar slides in. */
export const ENTRANCE_DELAY_MS = 320;

/** The floating bottom bar with its raised centre plus (the marketplace). */
export function ZavBottomNav({ index, onSelect }: ZavBottomNavProps) {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer starts inside the frame callback, so the delay counts from that frame and not from
    // mounting.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setEntered(true), ENTRANCE_DELAY_MS);
    });
    // Unmounting can come before the frame or during the delay, so both are cancelled;
    // clearTimeout accepts the undefined left when the frame has not run.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  const item = ({ index: i, label, Painting }: NavIcon) => (
    <button
      key={i}
      type="button"
      className={styles.item}
      aria-label={label}
      aria-current={i === index ? 'page' : undefined}
      onClick={() => onSelect(i)}
    >
      <Painting color={i === index ? AppTheme.colors.green : NEAR_WHITE} />
    </button>
  );

  return (
    <nav
      className={entered ? `${styles.block} ${styles.entered}` : styles.block}
      aria-label="Navegación principal"
    >
      <div className={styles.bar}>
        {LEFT.map(item)}
        {/* The plus sits in the gap in the document too, so the focus moves in the order drawn. */}
        <span className={styles.gap}>
          <button
            type="button"
            className={styles.plus}
            aria-label="Cargas"
            aria-current={index === 2 ? 'page' : undefined}
            onClick={() => onSelect(2)}
          >
            <Icon name="add" size={30} color={AppTheme.colors.canvas} />
          </button>
        </span>
        {RIGHT.map(item)}
      </div>
    </nav>
  );
}

/**
 * Declared below its use, which works because item reads it while rendering, after the module has
 * been evaluated.
 */
const NEAR_WHITE = '#F2F2F2';
