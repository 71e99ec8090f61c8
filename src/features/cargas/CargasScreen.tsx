/*
 * Connects the loads query, the search field and the card list of the marketplace tab. The
 * received loads go through filterLoads with the current query, and ListTab gets the result as its
 * items, while the caption and the empty hint use the unfiltered count. A tap on a card pushes
 * that load's detail route.
 */
import { useCallback, useEffect } from 'react';

import { useNavigator } from '../../core/router/context';
import { type Load } from '../../data/models/Load';
import { useLoadActions, useLoads } from '../../providers/loads';
import { listState } from '../../shared/list/listRefresh';
import { ListTab, useListSearch } from '../../shared/list/ListTab';

import { LoadCard } from './LoadCard';
import {
  filterLoads,
  MARKETPLACE_ERROR,
  marketplaceCaption,
  marketplaceEmptyHint,
  prepareLoadSearch,
} from './marketplace';

const loadKey = (load: Load) => load.id;

/** The loads marketplace (tab 2): the loads the backend offers the driver, with search. */
export function CargasScreen() {
  const navigator = useNavigator();
  const loads = listState(useLoads());
  const { refreshLoads } = useLoadActions();
  const search = useListSearch();

  // Both callbacks keep their identity while the navigator stays the same; a new onOpen at each
  // render would defeat the memo around LoadCard.
  const open = useCallback((load: Load) => navigator.push(`/load/${load.id}`), [navigator]);
  const renderLoad = useCallback((load: Load) => <LoadCard load={load} onOpen={open} />, [open]);

  // Null means no list to show yet, which differs from an empty list: the caption then omits its
  // number.
  const received = loads.status === 'success' ? loads.data : null;
  const shown = received ? filterLoads(received, search.query) : null;
  // The first keystroke of a search then finds every load's key ready.
  useEffect(() => (received ? prepareLoadSearch(received) : undefined), [received]);

  return (
    <ListTab
      caption={marketplaceCaption(received ? received.length : null)}
      title="Cargas"
      search={search}
      searchHint="Buscar carga"
      refresh={refreshLoads}
      status={loads.status}
      errorText={MARKETPLACE_ERROR}
      items={shown}
      emptyText={marketplaceEmptyHint(received?.length ?? 0)}
      itemKey={loadKey}
      renderItem={renderLoad}
      estimatedItemHeight={152}
      gap={12}
    />
  );
}
