import { type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

import { PageContext } from '../../core/router/context';
import { useUserRealtime } from '../../providers/realtime';
import { ScreenErrorBoundary } from '../../shared/ScreenErrorBoundary';
import { useSnackbarLift } from '../../shared/snackbar';
import { CargasScreen } from '../cargas/CargasScreen';
import { HomeTab } from '../home/HomeTab';
import { ProfileScreen } from '../profile/ProfileScreen';
import { ShipmentsScreen } from '../shipments/ShipmentsScreen';
import { TrackingScreen } from '../tracking/TrackingScreen';

import styles from './HomeShell.module.css';
import { useGrantPrompts } from './useGrantPrompts';
import { useTripSync } from './useTripSync';
import { ZavBottomNav } from './ZavBottomNav';

/** The bottom bar's 92 px block plus a small gap. */
const BAR_CLEARANCE = 100;

/**
 * "/home": the five tab pages behind the floating bottom bar. All five are built with the shell and
 * stay mounted, so each keeps its scroll position, search text and data across tab switches; hidden
 * pages take no input, and the browser keeps their rendering state without styling, laying out or
 * painting them until they show again.
 */
export function HomeShell() {
  const [index, setIndex] = useState(0);
  // Selecting the tab already shown does nothing.
  const go = useCallback((next: number) => setIndex((current) => (current === next ? current : next)), []);
  useTripSync();
  useGrantPrompts();
  // The user's own channel keeps home, the trip lists, the market and the bell current.
  useUserRealtime();
  // Snack bars float above the bottom bar while the shell is the page on top.
  useSnackbarLift((useContext(PageContext)?.isTop ?? true) ? BAR_CLEARANCE : 0);

  const pages = useMemo<readonly ReactNode[]>(
    () => [
      <HomeTab key={0} go={go} />,
      <ShipmentsScreen key={1} />,
      <CargasScreen key={2} />,
      <TrackingScreen key={3} go={go} />,
      <ProfileScreen key={4} />,
    ],
    [go],
  );

  return (
    <div className={styles.shell}>
      {pages.map((page, i) => (
        <div
          key={i}
          className={i === index ? styles.tab : `${styles.tab} ${styles.hidden}`}
          aria-hidden={i === index ? undefined : true}
          inert={i !== index}
        >
          {/* A tab that fails to draw shows its own error view; the bar and the other tabs go on. */}
          <ScreenErrorBoundary>{page}</ScreenErrorBoundary>
        </div>
      ))}
      <ZavBottomNav index={index} onSelect={go} />
    </div>
  );
}
