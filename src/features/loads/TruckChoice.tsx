/*
 * Renders the trucks as a controlled group: the chosen id comes in through props and each choice
 * goes out through `onSelect`, so no selection is stored here. A click reports its own truck. A
 * key press travels from the option, with its index, up to the group, which works out the target
 * truck, reports it and focuses its button. The buttons are reached through an array of elements
 * filled by index, which therefore lines up with `trucks`.
 */
import { type KeyboardEvent, useRef } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { type Truck } from '../../data/models/Truck';
import { Icon } from '../../shared/icons/Icon';

import styles from './LoadDetailModalScreen.module.css';

const STEP: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

export interface TruckChoiceProps {
  trucks: readonly Truck[];
  /** The truck the application will use, if any. */
  effectiveId: number | null;
  /** Trucks on a live trip, marked "En viaje". */
  onTrip: ReadonlySet<number>;
  onSelect: (id: number) => void;
}

/**
 * The trucks as one radio group: a single tab stop (the chosen truck, else the first), and the arrow
 * keys move the choice and the focus to the next or previous truck, Home and End to the ends.
 */
export function TruckChoice({ trucks, effectiveId, onTrip, onSelect }: TruckChoiceProps) {
  const options = useRef<(HTMLButtonElement | null)[]>([]);
  // `findIndex` gives -1 for a null id or one the list has lost; raising it to 0 keeps the group
  // reachable by Tab. With trucks 1 and 2 and id 9, truck 1 takes the tab stop, though no option
  // is checked.
  const focusIndex = Math.max(
    0,
    trucks.findIndex((t) => t.id === effectiveId),
  );

  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const step = Object.hasOwn(STEP, event.key) ? STEP[event.key] : undefined;
    let next: number | null = null;
    // Adding the length keeps the sum from going negative, since `%` keeps the sign: of three
    // trucks, ArrowUp on the first gives (0 - 1 + 3) % 3 = 2, and ArrowDown on the last gives (2 +
    // 1 + 3) % 3 = 0.
    if (step !== undefined) next = (index + step + trucks.length) % trucks.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = trucks.length - 1;
    const truck = next === null ? undefined : trucks[next];
    // Other keys leave before `preventDefault`, so Tab still moves on and Space still clicks the
    // button.
    if (next === null || truck === undefined) return;
    // Without this the arrows, Home and End would also scroll the page.
    event.preventDefault();
    onSelect(truck.id);

    // Focus moves before the parent has rendered the new choice; a button with tabIndex -1 can
    // still be focused from code.
    options.current[next]?.focus();
  };

  return (
    <div className={styles.trucks} role="radiogroup" aria-label="Unidad">
      {trucks.map((truck, i) => (
        <TruckOption
          key={truck.id}
          ref={(el) => {
            options.current[i] = el;
          }}
          truck={truck}
          selected={truck.id === effectiveId}
          busy={onTrip.has(truck.id)}
          tabIndex={i === focusIndex ? 0 : -1}
          onSelect={() => onSelect(truck.id)}
          onKeyDown={(event) => onKeyDown(event, i)}
        />
      ))}
    </div>
  );
}

interface TruckOptionProps {
  ref: (el: HTMLButtonElement | null) => void;
  truck: Truck;
  selected: boolean;
  /**
   * Adds the trip label and nothing more: the option stays selectable.
   */
  busy: boolean;
  tabIndex: number;
  onSelect: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

function TruckOption({ ref, truck, selected, busy, tabIndex, onSelect, onKeyDown }: TruckOptionProps) {
  const { colors } = AppTheme;
  return (
    <button
      ref={ref}
      type="button"
      role="radio"
      aria-checked={selected}
      tabIndex={tabIndex}
      className={selected ? `${styles.truck} ${styles.truckSelected}` : styles.truck}
      onClick={onSelect}
      onKeyDown={onKeyDown}
    >
      <span className={styles.truckIcon}>
        <Icon name="local_shipping" size={22} color={selected ? colors.green : colors.dim} />
      </span>
      <span className={styles.truckText}>
        <span style={AppTheme.city(17)}>{truck.licensePlate}</span>
        <span style={AppTheme.label(12)}>{truck.typeLabel}</span>
      </span>
      {busy ? (
        <span className={styles.onTrip} style={AppTheme.label(11, colors.amber)}>
          En viaje
        </span>
      ) : null}
      <span className={selected ? `${styles.mark} ${styles.markOn}` : styles.mark} aria-hidden>
        {selected ? <Icon name="check" size={16} color={colors.white} /> : null}
      </span>
    </button>
  );
}
