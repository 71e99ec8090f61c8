import { useSyncExternalStore } from 'react';

import type { OutboxEntry } from '../core/offline/outboxStore';
import { createStore, type Store, useStore } from '../core/util/store';
import type { PendingStep } from '../data/models/pendingTrip';

import type { Outbox, RefusalNotice } from './outbox';
import { useServices } from './services';

export interface OutboxView {
  /** Everything waiting to be sent, in order. */
  readonly entries: readonly OutboxEntry[];
  /** False once the device refused to keep anything (private mode, storage full). */
  readonly persistent: boolean;
  /** Refused replays the driver has not dismissed yet. */
  readonly notices: readonly RefusalNotice[];
  /** Entries whose first try a screen still waits for: busy there, not yet "pending". */
  readonly awaiting: ReadonlySet<number>;
}

const EMPTY: readonly OutboxEntry[] = Object.freeze([]);

/**
 * The outbox as the rest of the app holds it: its code (and IndexedDB's wrapper) is fetched only
 * once a user is signed in, while this view of what waits is there from the start for the screens.
 */
export class OutboxHandle {
  readonly view: Store<OutboxView> = createStore<OutboxView>(() => ({
    entries: EMPTY,
    persistent: true,
    notices: [],
    awaiting: new Set(),
  }));
  #outbox: Promise<Outbox> | null = null;

  constructor(private readonly build: (handle: OutboxHandle) => Promise<Outbox>) {}

  get(): Promise<Outbox> {
    this.#outbox ??= this.build(this).then((outbox) => {
      const sync = () =>
        this.view.setState({ entries: outbox.store.entries, persistent: outbox.store.persistent });
      outbox.store.subscribe(sync);
      sync();
      return outbox;
    });
    return this.#outbox;
  }

  /** Whether the outbox's code is there (nothing is waiting before it is). */
  get loaded(): boolean {
    return this.#outbox !== null;
  }

  addNotice(notice: RefusalNotice): void {
    this.view.setState((s) => ({ notices: [...s.notices, notice] }));
  }

  dismissNotice(id: number): void {
    this.view.setState((s) => ({ notices: s.notices.filter((n) => n.id !== id) }));
  }
}

/**
 * The steps of a trip still waiting to be sent, in order; those in `awaiting` (their first try is
 * under way, the screen shows it busy) are left out.
 */
export function pendingSteps(
  entries: readonly OutboxEntry[],
  tripId: number,
  awaiting: ReadonlySet<number> = new Set(),
): PendingStep[] {
  const steps: PendingStep[] = [];
  for (const e of entries)
    if (e.kind === 'request' && e.tripId === tripId && !awaiting.has(e.seq)) steps.push(e);
  return steps;
}

/** How many things wait to be sent: each step and proof, and the fixes as one. */
export function pendingCount(entries: readonly OutboxEntry[]): number {
  let n = 0;
  let fixes = false;
  for (const e of entries) {
    if (e.kind === 'ping') fixes = true;
    else n++;
  }
  return n + (fixes ? 1 : 0);
}

export function useOutboxView<U>(selector: (view: OutboxView) => U): U {
  return useStore(useServices().outbox.view, selector);
}

/** Everything waiting, re-rendering when it changes. */
export function useOutboxEntries(): readonly OutboxEntry[] {
  const { view } = useServices().outbox;
  return useSyncExternalStore(
    (listener) => view.subscribe(listener),
    () => view.getState().entries,
  );
}
