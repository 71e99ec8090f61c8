import { type ReactNode } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { ListHint } from '../../shared/list/ListHint';

import styles from './HomeSections.module.css';

/** A home section's title, with its count (when above zero) and its link to the whole list. */
export function SectionHeader({
  title,
  count,
  link,
  onLink,
}: {
  title: string;
  count?: number;
  link?: string;
  onLink?: () => void;
}) {
  return (
    <div className={styles.section}>
      <h2 className={styles.sectionTitle} style={AppTheme.sheetTitle(18)}>
        {title}
        {count !== undefined && count > 0 ? (
          <span className={styles.count} style={AppTheme.label(12, AppTheme.colors.canvas)}>
            {count}
          </span>
        ) : null}
      </h2>
      {link && onLink ? (
        <button
          type="button"
          className={styles.link}
          onClick={onLink}
          style={AppTheme.label(13, AppTheme.colors.green)}
        >
          {link}
        </button>
      ) : null}
    </div>
  );
}

/**
 * What a home section holds by its list's state: a hint while it loads, when it failed and when it
 * is empty (none where the hint is null), else its items.
 */
export function SectionItems<T>({
  status,
  items,
  loading,
  failed,
  empty,
  children,
}: {
  status: 'pending' | 'error' | 'success';
  items: readonly T[];
  loading: string | null;
  failed: string | null;
  empty: string;
  children: (items: readonly T[]) => ReactNode;
}) {
  if (status === 'pending') return loading === null ? null : <ListHint text={loading} />;
  if (status === 'error') return failed === null ? null : <ListHint text={failed} />;
  if (items.length === 0) return <ListHint text={empty} />;
  return children(items);
}
