import { useCallback, useEffect, useState } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { type Load } from '../../data/models/Load';
import { useLoadActions, useLoads } from '../../providers/loads';
import { Spinner } from '../../shared/controls/Spinner';
import { ZavIconButton } from '../../shared/controls/ZavIconButton';
import { ListHint } from '../../shared/list/ListHint';
import { listState, useRefreshWithNotice } from '../../shared/list/listRefresh';
import { SearchField } from '../../shared/list/SearchField';
import styles from '../../shared/list/tabPage.module.css';
import { WindowedList } from '../../shared/list/WindowedList';
import { PullToRefresh } from '../../shared/PullToRefresh';

import { LoadCard } from './LoadCard';
import {
  filterLoads,
  MARKETPLACE_ERROR,
  marketplaceCaption,
  marketplaceEmptyHint,
  prepareLoadSearch,
} from './marketplace';

const loadKey = (load: Load) => load.id;
const marketplaceError = () => MARKETPLACE_ERROR;

/** The loads marketplace (tab 2): the loads the backend offers the driver, with search. */
export function CargasScreen() {
  const navigator = useNavigator();
  const loads = listState(useLoads());
  const { refreshLoads } = useLoadActions();
  const refresh = useRefreshWithNotice(refreshLoads, loads.status === 'success', marketplaceError);
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);

  const toggleSearch = () => {
    // Closing the search also brings the whole list back.
    if (searching) setQuery('');
    setSearching(!searching);
  };
  const open = useCallback((load: Load) => navigator.push(`/load/${load.id}`), [navigator]);
  const renderLoad = useCallback((load: Load) => <LoadCard load={load} onOpen={open} />, [open]);

  const received = loads.status === 'success' ? loads.data : null;
  const shown = received ? filterLoads(received, query) : null;
  // The first keystroke of a search then finds every load's key ready.
  useEffect(() => (received ? prepareLoadSearch(received) : undefined), [received]);

  return (
    <PullToRefresh onRefresh={refresh} className={styles.scroller}>
      <div className={styles.content}>
        <header className={styles.header}>
          <div className={styles.titles}>
            <p className={styles.caption} style={AppTheme.label(13)}>
              {marketplaceCaption(received ? received.length : null)}
            </p>
            <h1 className={styles.title} style={AppTheme.title()}>
              Cargas
            </h1>
          </div>
          <ZavIconButton icon="search" label="Buscar" active={searching} onClick={toggleSearch} />
        </header>
        {searching ? <SearchField hint="Buscar carga" value={query} onChange={setQuery} /> : null}
        {loads.status === 'pending' ? (
          <div className={styles.spinner} role="status" aria-label="Cargando">
            <Spinner size={32} stroke={3} color={AppTheme.colors.green} />
          </div>
        ) : loads.status === 'error' ? (
          <ListHint text={MARKETPLACE_ERROR} />
        ) : shown && shown.length > 0 ? (
          <WindowedList
            items={shown}
            itemKey={loadKey}
            renderItem={renderLoad}
            estimatedItemHeight={152}
            gap={12}
          />
        ) : (
          <ListHint text={marketplaceEmptyHint(received?.length ?? 0)} />
        )}
      </div>
    </PullToRefresh>
  );
}
