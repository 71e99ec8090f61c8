/** The parts of a query result the sync rule looks at (TanStack's status pair and data). */
export interface CurrentTripValue<T> {
  readonly status: 'pending' | 'error' | 'success';
  readonly fetchStatus: 'fetching' | 'paused' | 'idle';
  readonly data: T | null | undefined;
  /** Invalidated: a refetch is about to start (data never goes stale by itself here). */
  readonly isStale: boolean;
}

export type SyncDecision<T> = { readonly sync: true; readonly trip: T | null } | { readonly sync: false };

/**
 * Only a settled value reaches the location tracker. A first load, a refresh, a reload after a trip
 * action and a failure all leave sharing (and the stored en-route choice) as it is, so refetching the
 * trips never interrupts a running stream.
 */
export function tripSyncDecision<T>(value: CurrentTripValue<T>): SyncDecision<T> {
  if (value.status !== 'success' || value.fetchStatus !== 'idle' || value.isStale) return { sync: false };
  return { sync: true, trip: value.data ?? null };
}
