import styles from './Spinner.module.css';

export interface SpinnerProps {
  /** Outer width and height in px. */
  size: number;
  /** Stroke width in px. */
  stroke: number;
  /** Any CSS colour; the current text colour by default. */
  color?: string;
  /** Spanish accessible name; without it the spinner is decorative. */
  label?: string;
  className?: string;
}

/** An indeterminate circular progress mark. */
export function Spinner({ size, stroke, color = 'currentColor', label, className }: SpinnerProps) {
  return (
    <svg
      className={className ? `${styles.spinner} ${className}` : styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={(size - stroke) / 2}
        pathLength={100}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
      />
    </svg>
  );
}
