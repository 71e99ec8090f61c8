import { useEffect, useRef } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { Icon } from '../icons/Icon';

import styles from './SearchField.module.css';

export interface SearchFieldProps {
  /** The hint; also the field's accessible name. */
  hint: string;
  value: string;
  onChange: (value: string) => void;
}

/** The one-line search field under a list's header; it takes the focus when it appears. */
export function SearchField({ hint, value, onChange }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className={styles.box}>
      <span className={styles.icon}>
        <Icon name="search" size={20} color={AppTheme.colors.dim} />
      </span>
      <input
        ref={input}
        className={styles.input}
        style={AppTheme.body(15)}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        aria-label={hint}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
