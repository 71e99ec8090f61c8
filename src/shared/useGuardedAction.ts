import { useCallback, useMemo, useRef, useState } from 'react';

import { useMounted } from './useMounted';

export interface GuardedAction {
  /** Whether an action runs, for drawing (a spinner, disabled fields). */
  readonly busy: boolean;
  /** Whether an action runs now, also before the re-render that shows it. */
  readonly isBusy: () => boolean;
  /**
   * Runs `task` unless one runs already; then it does nothing and answers undefined. The guard lifts
   * when the task ends, whether it succeeded or threw, unless the task called `stay()`: its screen
   * is being replaced (or its card removed) and must take no second tap meanwhile.
   */
  readonly run: <T>(task: (stay: () => void) => Promise<T>) => Promise<T | undefined>;
}

/**
 * One action at a time for a control. Taps arrive faster than a re-render, so the guard is a ref
 * read at once; `busy` follows it for drawing. Nothing is set once the component is gone.
 */
export function useGuardedAction(): GuardedAction {
  const running = useRef(false);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const isBusy = useCallback(() => running.current, []);
  const run = useCallback(
    async <T>(task: (stay: () => void) => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      // Set by the task while it runs, so an object the check reads afresh after the await.
      const outcome = { stays: false };
      try {
        return await task(() => {
          outcome.stays = true;
        });
      } finally {
        if (!outcome.stays) {
          running.current = false;
          if (mounted()) setBusy(false);
        }
      }
    },
    [mounted],
  );
  return useMemo(() => ({ busy, isBusy, run }), [busy, isBusy, run]);
}
