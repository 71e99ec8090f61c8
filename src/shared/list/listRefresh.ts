import { useCallback, useEffect, useRef } from 'react';

import { type RefreshOutcome } from '../../providers/registry';
import { useSnackbar } from '../snackbar';

/** What a list shows: its data whenever it has some; the error view only when it has none. */
export type ListState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'success'; readonly data: T };

/**
 * The list's state from its query. A failed refresh leaves the query in error with its old data: the
 * list keeps showing that data (the failure is told in a snack bar, `useRefreshWithNotice`).
 */
export function listState<T>(result: {
  readonly status: 'pending' | 'error' | 'success';
  readonly data: T | undefined;
  readonly error: unknown;
}): ListState<T> {
  if (result.data !== undefined) return { status: 'success', data: result.data };
  if (result.status === 'error') return { status: 'error', error: result.error };
  return { status: 'pending' };
}

/**
 * Wraps a list's refresh for pull-to-refresh: when the new fetch fails while the list shows data, an
 * error snack bar with `message(failure)` says so and the data stays. Without data the list's own
 * error view tells it.
 */
export function useRefreshWithNotice(
  refresh: () => Promise<RefreshOutcome>,
  hasData: boolean,
  message: (failure: unknown) => string,
): () => Promise<void> {
  const snackbar = useSnackbar();
  const shown = useRef({ hasData, message });
  useEffect(() => {
    shown.current = { hasData, message };
  });
  return useCallback(async () => {
    const outcome = await refresh();
    if (outcome !== null && shown.current.hasData) {
      snackbar.show({ message: shown.current.message(outcome.failure), kind: 'error' });
    }
  }, [refresh, snackbar]);
}
