import { type ReactNode, useState } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { type RefreshOutcome } from '../../providers/registry';
import { Spinner } from '../controls/Spinner';
import { ZavIconButton } from '../controls/ZavIconButton';
import { PullToRefresh } from '../PullToRefresh';

import { ListHint } from './ListHint';
import { type ListState, useRefreshWithNotice } from './listRefresh';
import { SearchField } from './SearchField';
import styles from './tabPage.module.css';
import { WindowedList } from './WindowedList';

/** A list tab's search: whether its field shows, and what is typed in it. */
export interface ListSearch {
  readonly open: boolean;
  readonly query: string;
  readonly setQuery: (query: string) => void;
  /** Shows the field, or hides it and clears it. */
  readonly toggle: () => void;
}

export function useListSearch(): ListSearch {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const toggle = () => {
    // Closing the search also brings the whole list back.
    if (open) setQuery('');
    setOpen(!open);
  };
  return { open, query, setQuery, toggle };
}

export interface ListTabProps<T> {
  caption: string;
  title: string;
  search: ListSearch;
  /** The search field's hint and accessible name. */
  searchHint: string;
  /** The list's refresh, for pull to refresh: a failure while the list shows data is told in a snack bar. */
  refresh: () => Promise<RefreshOutcome>;
  status: ListState<unknown>['status'];
  /** Shown instead of a list never loaded, and in the snack bar of a failed refresh. */
  errorText: string;
  /** The items to show (the list after search and filters); null while there is no list. */
  items: readonly T[] | null;
  /** Shown when no item is left to show. */
  emptyText: string;
  /** Between the search field and the list: the tab's filters. */
  children?: ReactNode;
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  estimatedItemHeight: number;
  gap: number;
}

/**
 * A tab of the home shell that is one long list: header with its search button, the search field,
 * the tab's own filters, then a spinner, the failure, the windowed list or its empty hint; the whole
 * page pulls to refresh.
 */
export function ListTab<T>({
  caption,
  title,
  search,
  searchHint,
  refresh,
  status,
  errorText,
  items,
  emptyText,
  children,
  itemKey,
  renderItem,
  estimatedItemHeight,
  gap,
}: ListTabProps<T>) {
  const onRefresh = useRefreshWithNotice(refresh, status === 'success', () => errorText);
  return (
    <PullToRefresh onRefresh={onRefresh} className={styles.scroller}>
      <div className={styles.content}>
        <header className={styles.header}>
          <div className={styles.titles}>
            <p className={styles.caption} style={AppTheme.label(13)}>
              {caption}
            </p>
            <h1 className={styles.title} style={AppTheme.title()}>
              {title}
            </h1>
          </div>
          <ZavIconButton icon="search" label="Buscar" active={search.open} onClick={search.toggle} />
        </header>
        {search.open ? (
          <SearchField hint={searchHint} value={search.query} onChange={search.setQuery} />
        ) : null}
        {children}
        {status === 'pending' ? (
          <div className={styles.spinner} role="status" aria-label="Cargando">
            <Spinner size={32} stroke={3} color={AppTheme.colors.green} />
          </div>
        ) : status === 'error' ? (
          <ListHint text={errorText} />
        ) : items && items.length > 0 ? (
          <WindowedList
            items={items}
            itemKey={itemKey}
            renderItem={renderItem}
            estimatedItemHeight={estimatedItemHeight}
            gap={gap}
          />
        ) : (
          <ListHint text={emptyText} />
        )}
      </div>
    </PullToRefresh>
  );
}
