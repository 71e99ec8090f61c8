import { type InputHTMLAttributes, type ReactNode, type Ref, useId } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { Icon, type IconName } from '../icons/Icon';

import styles from './TextField.module.css';

type InputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'children' | 'className' | 'style'
>;

export interface TextFieldProps extends InputProps {
  /** Shown upper-case above the field; also the field's accessible name. */
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Runs on the keyboard's enter/done key (after the form's own submit, if any). */
  onEnter?: () => void;
  /** A control inside the right end of the field (e.g. the password eye button). */
  trailing?: ReactNode;
  /** A symbol inside the left end. */
  leadingIcon?: IconName;
  /** Draws the red border; a text is shown under the field too. */
  error?: boolean | string;
  /** Hint in faint white instead of the theme's dim white. */
  faintHint?: boolean;
  /** A text area (rows default 4) instead of a single line. */
  multiline?: boolean;
  rows?: number;
  /** The input (or, with `multiline`, the text area). */
  ref?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  className?: string;
}

/** A labelled text input with the theme's look. */
export function TextField({
  label,
  value,
  onChange,
  onEnter,
  trailing,
  leadingIcon,
  error,
  faintHint = false,
  multiline = false,
  rows = 4,
  id,
  disabled,
  onKeyDown,
  className,
  ref,
  ...rest
}: TextFieldProps) {
  const autoId = useId();
  const inputId = id ?? `field-${autoId}`;
  const messageId = `${inputId}-message`;
  const message = typeof error === 'string' && error.length > 0 ? error : null;
  const boxClasses = [
    styles.box,
    error ? styles.invalid : null,
    disabled ? styles.disabled : null,
    faintHint ? styles.faintHint : null,
  ]
    .filter(Boolean)
    .join(' ');
  const common = {
    id: inputId,
    disabled,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': message ? messageId : undefined,
    style: AppTheme.body(15),
  };
  return (
    <div className={className ? `${styles.field} ${className}` : styles.field}>
      <label htmlFor={inputId} className={styles.label} style={AppTheme.label(11)}>
        {label}
      </label>
      <div className={boxClasses}>
        {leadingIcon ? (
          <span className={styles.leading}>
            <Icon name={leadingIcon} size={20} />
          </span>
        ) : null}
        {multiline ? (
          <textarea
            {...common}
            ref={ref as Ref<HTMLTextAreaElement>}
            className={`${styles.input} ${styles.multiline}`}
            rows={rows}
            value={value}
            placeholder={rest.placeholder}
            maxLength={rest.maxLength}
            name={rest.name}
            onChange={(e) => onChange(e.target.value)}
          />
        ) : (
          <input
            {...rest}
            {...common}
            ref={ref as Ref<HTMLInputElement>}
            className={styles.input}
            value={value}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={(e) => {
              onKeyDown?.(e);
              if (e.key === 'Enter' && onEnter && !e.nativeEvent.isComposing) onEnter();
            }}
          />
        )}
        {trailing ? <span className={styles.trailing}>{trailing}</span> : null}
      </div>
      {message ? (
        <span id={messageId} className={styles.message}>
          {message}
        </span>
      ) : null}
    </div>
  );
}

export interface TextFieldButtonProps {
  icon: IconName;
  /** Spanish accessible name, e.g. "Mostrar contraseña". */
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

/** An icon button for the `trailing` slot of a TextField (44 × 44 target). */
export function TextFieldButton({ icon, label, onClick, disabled }: TextFieldButtonProps) {
  return (
    <button
      type="button"
      className={styles.fieldButton}
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
    >
      <Icon name={icon} size={22} />
    </button>
  );
}
