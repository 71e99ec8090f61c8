import {
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';

import { PageContext } from '../../core/router/context';
import { pageWindow, whenIdleAfterLoad } from '../../platform/idle';
import { useFleetRealtime } from '../../providers/fleetTrips';
import { useUserRealtime } from '../../providers/realtime';
import { useAppRole } from '../../providers/role';
import { ScreenErrorBoundary } from '../../shared/ScreenErrorBoundary';
import { useSnackbarLift } from '../../shared/snackbar';
import { CargasScreen } from '../cargas';
import { CarrierHomeTab, FleetMapScreen, FleetTripsScreen } from '../carrier';
import { HomeTab } from '../home';
import { ProfileScreen } from '../profile';
import { ShipmentsScreen } from '../shipments';
import { TrackingScreen } from '../tracking';

import styles from './HomeShell.module.css';
import { useGrantPrompts } from './useGrantPrompts';
import { useHiddenSharing } from './useHiddenSharing';
import { useTripSync } from './useTripSync';
import { ZavBottomNav } from './ZavBottomNav';

/** The bottom bar's 92 px block plus a small gap. */
const BAR_CLEARANCE = 100;

/**
 * "/home": the five tab pages behind the floating bottom bar. The tab shown is built with the shell,
 * the other four once the page is idle (see `useBuiltPages`); from then on all five stay mounted, so
 * each keeps its scroll position, search text and data across tab switches; hidden
 * pages take no input, and the browser keeps their rendering state without styling, laying out or
 * painting them until they show again.
 */
export function HomeShell() {
  // One rule decides the app; a change of role (an accepted invitation) rebuilds the shell.
  return useAppRole() === 'carrier' ? <CarrierShell /> : <DriverShell />;
}

function DriverShell() {
  const [index, go] = useTabs();
  useTripSync();
  useHiddenSharing();
  useGrantPrompts();
  // The user's own channel keeps home, the trip lists, the market and the bell current.
  useUserRealtime();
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
  return <ShellFrame pages={pages} index={index} go={go} />;
}

const MAP_TAB = 3;

/** The carrier's tabs: his fleet's home, trips and map; the marketplace and the profile as the driver's. */
function CarrierShell() {
  const [index, go] = useTabs();
  // One live feed of the whole fleet for the home and the map; his own channel for the bell.
  const live = useFleetRealtime();
  useUserRealtime();
  // The map draws its trucks once it is first shown, so that a large fleet's home comes first.
  const [mapShown, setMapShown] = useState(false);
  if (index === MAP_TAB && !mapShown) setMapShown(true);
  const pages = useMemo<readonly ReactNode[]>(
    () => [
      <CarrierHomeTab key={0} go={go} />,
      <FleetTripsScreen key={1} />,
      <CargasScreen key={2} />,
      <FleetMapScreen key={MAP_TAB} live={live} drawn={mapShown} />,
      <ProfileScreen key={4} />,
    ],
    [go, live, mapShown],
  );
  return <ShellFrame pages={pages} index={index} go={go} />;
}

function useTabs(): [number, (next: number) => void] {
  const [index, setIndex] = useState(0);
  // Selecting the tab already shown does nothing.
  const go = useCallback((next: number) => setIndex((current) => (current === next ? current : next)), []);
  return [index, go];
}

function ShellFrame({
  pages,
  index,
  go,
}: {
  pages: readonly ReactNode[];
  index: number;
  go: (next: number) => void;
}) {
  // Snack bars float above the bottom bar while the shell is the page on top.
  useSnackbarLift((useContext(PageContext)?.isTop ?? true) ? BAR_CLEARANCE : 0);
  const built = useBuiltPages(index);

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
          {built(i) ? <ScreenErrorBoundary>{page}</ScreenErrorBoundary> : null}
        </div>
      ))}
      <ZavBottomNav index={index} onSelect={go} />
    </div>
  );
}

/**
 * Which tab pages are built: the one shown from the start, every other once the page is idle (in a
 * transition, which yields to the browser), and any tab at once when it is selected before that. A
 * slow phone draws its first tab without first building four it does not show.
 */
function useBuiltPages(index: number): (page: number) => boolean {
  const [all, setAll] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!all && !selected.has(index)) setSelected(new Set([...selected, index]));
  useEffect(() => {
    let live = true;
    whenIdleAfterLoad(pageWindow(), () => {
      if (live) startTransition(() => setAll(true));
    });
    return () => {
      live = false;
    };
  }, []);
  return (page) => all || selected.has(page);
}
