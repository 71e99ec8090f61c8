/*
 * Draws the three trip filters as a row of buttons over one sliding thumb. It holds no state: the
 * caller passes the chosen filter in, and a click only reports the new one through the callback,
 * so the thumb moves once the caller renders again with that value.
 */
import { AppTheme } from '../../core/theme/AppTheme';

import { Filter } from './matches';
import styles from './SegmentedTabs.module.css';

const SEGMENTS: readonly { filter: Filter; label: string }[] = [
  { filter: Filter.todos, label: 'Todos' },
  { filter: Filter.activos, label: 'Activos' },
  { filter: Filter.entregados, label: 'Entregados' },
];

/** The three-way trip filter; the green fill slides to the chosen segment. */
export function SegmentedTabs({ value, onChange }: { value: Filter; onChange: (filter: Filter) => void }) {
  // The position in SEGMENTS drives the slide. A percentage in translateX refers to the thumb's
  // own width, so index 2 moves it 200%, two thumb widths.
  const index = SEGMENTS.findIndex((s) => s.filter === value);
  return (
    <div className={styles.bar} role="group" aria-label="Filtrar viajes">
      <span className={styles.thumb} style={{ transform: `translateX(${index * 100}%)` }} aria-hidden />
      {SEGMENTS.map((s) => {
        const selected = s.filter === value;
        return (
          <button
            key={s.filter}
            type="button"
            className={styles.segment}
            aria-pressed={selected}
            style={AppTheme.body(14, { color: selected ? AppTheme.colors.white : AppTheme.colors.dim })}
            onClick={() => onChange(s.filter)}
          >
            {s.label}
          </button>
        );
      })}
    </div>
  );
}
