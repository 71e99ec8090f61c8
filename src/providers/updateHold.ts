import { useEffect } from 'react';

import { createStore, useStore } from '../core/util/store';

/**
 * Holding updates: while anything holds them, a new version of the app is not offered and never
 * brought in, because bringing it in reloads the page. Hold them while the driver is in a sheet or a
 * dialog, while an action runs (`busy`), and while a form holds input that is not saved yet.
 *
 * One count for the whole app, below every screen, so any sheet, dialog or screen can raise it.
 */
const holds = createStore<{ count: number }>(() => ({ count: 0 }));

/** Raises a hold; the returned function releases it (once, however often it is called). */
export function holdUpdates(): () => void {
  holds.setState((state) => ({ count: state.count + 1 }));
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds.setState((state) => ({ count: state.count - 1 }));
  };
}

/** Holds updates while `active` is true and the calling component is mounted. */
export function useHoldUpdates(active = true): void {
  useEffect(() => (active ? holdUpdates() : undefined), [active]);
}

/** Runs `task` (a busy action) with updates held until it ends, however it ends. */
export async function withUpdatesHeld<T>(task: () => Promise<T>): Promise<T> {
  const release = holdUpdates();
  try {
    return await task();
  } finally {
    release();
  }
}

/** Whether anything holds updates right now. */
export function updatesHeld(): boolean {
  return holds.getState().count > 0;
}

/** Whether anything holds updates, re-rendering when that changes. */
export function useUpdatesHeld(): boolean {
  return useStore(holds, (state) => state.count > 0);
}
