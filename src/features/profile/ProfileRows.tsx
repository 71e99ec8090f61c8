import { type ReactNode } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { Icon, type IconName } from '../../shared/icons/Icon';

import styles from './ProfileScreen.module.css';

export function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionLabel} style={AppTheme.label(13)}>
        {label}
      </h2>
      <div className={styles.card}>{children}</div>
    </section>
  );
}

/** A label in a fixed column and a one-line input that takes text only while editing. */
export function FieldRow({
  label,
  value,
  editing,
  onChange,
  type = 'text',
}: {
  label: string;
  value: string;
  editing: boolean;
  onChange: (value: string) => void;
  type?: 'text' | 'tel' | 'email';
}) {
  return (
    <label className={styles.row}>
      <span className={styles.fieldLabel} style={AppTheme.label(13)}>
        {label}
      </span>
      <input
        className={editing ? `${styles.input} ${styles.editing}` : styles.input}
        style={AppTheme.body(15)}
        type={type}
        value={value}
        readOnly={!editing}
        tabIndex={editing ? undefined : -1}
        aria-label={label}
        onChange={(e) => onChange(e.target.value)}
        onMouseDown={(e) => {
          // Not editing, the field reads as plain text and takes no focus.
          if (!editing) e.preventDefault();
        }}
      />
    </label>
  );
}

/** A row with an icon in a small square, the label and a chevron; the whole row is the tap target. */
export function NavRow({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.row} ${styles.nav}`} onClick={onTap}>
      <span className={styles.iconSquare}>
        <Icon name={icon} size={18} color={AppTheme.colors.green} />
      </span>
      <span className={styles.rowLabel} style={AppTheme.body(15)}>
        {label}
      </span>
      <Icon name="chevron_right" size={20} color={AppTheme.colors.faint} />
    </button>
  );
}

/** The 46 × 28 pill: brand green and knob right when on, grey and knob left when off. */
export function SwitchRow({
  label,
  on,
  busy,
  onChange,
}: {
  label: string;
  on: boolean;
  busy: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div className={styles.row}>
      <span className={styles.iconSquare}>
        <Icon name="notifications" size={18} color={AppTheme.colors.green} />
      </span>
      <span className={styles.rowLabel} style={AppTheme.body(15)}>
        {label}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={label}
        aria-busy={busy || undefined}
        className={on ? `${styles.pill} ${styles.pillOn}` : styles.pill}
        onClick={() => {
          if (!busy) onChange(!on);
        }}
      >
        <span className={styles.knob} />
      </button>
    </div>
  );
}
