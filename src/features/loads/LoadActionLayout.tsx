import { type ReactNode, useRef } from 'react';

import { useNavigator } from '../../core/router/context';
import { type Load } from '../../data/models/Load';
import { ZavButton, type ZavButtonProps } from '../../shared/controls/ZavButton';
import { useSnackbar, useSnackbarClearance } from '../../shared/snackbar';
import { useGuardedAction } from '../../shared/useGuardedAction';
import { useMounted } from '../../shared/useMounted';

import { LoadDetailsCard, LoadRouteCard } from './LoadDetailCards';
import styles from './LoadDetailModalScreen.module.css';

/** What the load detail hands either body: the load, its header, and a note to say at the top. */
export interface LoadBodyProps {
  load: Load;
  header: ReactNode;
  /** Said at the top of the body (a failed refresh of the load). */
  note?: ReactNode;
}

/**
 * A fetched load's detail under `header` in one scrolling list, with what the user picks beneath it
 * (`children`), and its one action pinned beneath the list: snack bars float above that bar, never
 * over the button.
 */
export function LoadActionLayout({
  load,
  header,
  note = null,
  action,
  children,
}: {
  load: Load;
  header: ReactNode;
  /** Said at the top of the body (a failed refresh of the load). */
  note?: ReactNode;
  action: Omit<ZavButtonProps, 'className'>;
  children: ReactNode;
}) {
  const actionArea = useRef<HTMLDivElement>(null);
  useSnackbarClearance(actionArea);
  return (
    <>
      <div className={styles.scroll}>
        {header}
        <div className={styles.body}>
          {note}
          <LoadRouteCard load={load} />
          <LoadDetailsCard load={load} />
          {children}
        </div>
      </div>
      <div ref={actionArea} className={styles.actionArea}>
        <ZavButton className={styles.apply} {...action} />
      </div>
    </>
  );
}

/**
 * The load's action, sent once at a time: a refusal is told and another try allowed; a success goes
 * home and says so. Nothing happens on screen once the page has closed.
 */
export function useLoadAction(): {
  submitting: boolean;
  isBusy: () => boolean;
  send: (request: () => Promise<unknown>, done: string, failure: (error: unknown) => string) => Promise<void>;
} {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const shown = useMounted();
  const action = useGuardedAction();
  const send = async (request: () => Promise<unknown>, done: string, failure: (error: unknown) => string) => {
    await action.run(async (stay) => {
      try {
        await request();
      } catch (error) {
        if (!shown()) return;
        snackbar.show({ message: failure(error), kind: 'error' });
        return;
      }
      // Sent: this page is replaced right now.
      stay();
      if (!shown()) return;
      navigator.go('/home');
      snackbar.show({ message: done, kind: 'success' });
    });
  };
  return { submitting: action.busy, isBusy: action.isBusy, send };
}
