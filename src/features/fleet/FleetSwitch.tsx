import styles from './FleetSwitch.module.css';

export interface FleetSwitchProps {
  checked: boolean;
  onChange: (value: boolean) => void;
  /** The accessible name. */
  label: string;
  disabled?: boolean;
}

/** An on/off pill: brand green when on, grey when off. */
export function FleetSwitch({ checked, onChange, label, disabled = false }: FleetSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={checked ? `${styles.track} ${styles.on}` : styles.track}
      onClick={() => onChange(!checked)}
    >
      <span className={styles.knob} />
    </button>
  );
}
