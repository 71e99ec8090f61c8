import { type ReactNode } from 'react';

import { AppTheme } from '../core/theme/AppTheme';

import styles from './PlainTab.module.css';

/** A tab page that so far shows only its title (and, for the profile, the way out). */
export function PlainTab({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className={styles.page}>
      <h1 className={styles.title} style={AppTheme.title()}>
        {title}
      </h1>
      {children}
    </div>
  );
}
