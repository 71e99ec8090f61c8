import { lazy, useEffect } from 'react';

import { route, type RouteDefinition } from '../core/router/RouterView';
import { LoginScreen } from '../features/auth/LoginScreen';
import { SplashScreen } from '../features/splash/SplashScreen';
import { pageWindow, whenIdleAfterLoad } from '../platform/idle';
import { WithQueryClient } from '../providers/services';
import { lazyScreen } from './lazyScreen';

// Everything past the first page loads on demand, so the sign-in page stays light. The registration
// form is fetched once the sign-in page is shown and the browser is idle, so "Crear cuenta" opens it
// without a wait; a stored session never fetches it.
const { Screen: RegisterScreen, preload: preloadRegisterScreen } = lazyScreen(() =>
  import('../features/auth/RegisterScreen').then((m) => m.RegisterScreen),
);

function SignInPage() {
  useEffect(() => {
    whenIdleAfterLoad(pageWindow(), () => void preloadRegisterScreen().catch(() => undefined));
  }, []);
  return <LoginScreen />;
}

const home = lazyScreen(() => import('../features/shell/HomeShell').then((m) => m.HomeShell));
const HomeShell = home.Screen;
/** The shell's code; the start fetches it early when a session is stored. */
export const preloadHomeShell = home.preload;
const TripsListScreen = lazy(() =>
  import('../features/trips/TripsListScreen').then((m) => ({ default: m.TripsListScreen })),
);
const TripScreen = lazy(() =>
  import('../features/trips/TripScreen').then((m) => ({ default: m.TripScreen })),
);
const FullscreenMapScreen = lazy(() =>
  import('../features/tracking/FullscreenMapScreen').then((m) => ({ default: m.FullscreenMapScreen })),
);
const LoadDetailModalScreen = lazy(() =>
  import('../features/loads/LoadDetailModalScreen').then((m) => ({ default: m.LoadDetailModalScreen })),
);
const ValidationsScreen = lazy(() =>
  import('../features/fleet/ValidationsScreen').then((m) => ({ default: m.ValidationsScreen })),
);
const FleetDriversScreen = lazy(() =>
  import('../features/fleet/FleetDriversScreen').then((m) => ({ default: m.FleetDriversScreen })),
);
const TrucksModalScreen = lazy(() =>
  import('../features/trucks/TrucksModalScreen').then((m) => ({ default: m.TrucksModalScreen })),
);
const TrailersModalScreen = lazy(() =>
  import('../features/trucks/TrailersModalScreen').then((m) => ({ default: m.TrailersModalScreen })),
);
const TruckFormRoute = lazy(() =>
  import('../features/trucks/TruckFormScreen').then((m) => ({ default: m.TruckFormRoute })),
);
const TrailerFormRoute = lazy(() =>
  import('../features/trucks/TrailerFormScreen').then((m) => ({ default: m.TrailerFormRoute })),
);
const DriverDocsScreen = lazy(() =>
  import('../features/documents/DriverDocsScreen').then((m) => ({ default: m.DriverDocsScreen })),
);
const NotificationsScreen = lazy(() =>
  import('../features/notifications/NotificationsScreen').then((m) => ({ default: m.NotificationsScreen })),
);
const ReputationModalScreen = lazy(() =>
  import('../features/reputation/ReputationModalScreen').then((m) => ({ default: m.ReputationModalScreen })),
);

// Development only: the trip map in every caller configuration (left out of production builds).
const DevMapScreen = !import.meta.env.DEV
  ? () => null
  : lazy(() => import('../features/dev/DevMapScreen').then((m) => ({ default: m.DevMapScreen })));

const DevComplianceScreen = !import.meta.env.DEV
  ? () => null
  : lazy(() =>
      import('../features/dev/DevComplianceScreen').then((m) => ({ default: m.DevComplianceScreen })),
    );

const signedOutRoutes: readonly RouteDefinition[] = [
  { path: '/splash', render: () => <SplashScreen /> },
  { path: '/login', render: () => <SignInPage /> },
  { path: '/register', render: () => <RegisterScreen /> },
];

// Every page past the sign-in reads the query cache, which opens after the sign-in.
const signedInRoutes: readonly RouteDefinition[] = [
  { path: '/home', render: () => <HomeShell /> },
  { path: '/trips', render: () => <TripsListScreen /> },
  route('/trip-detail/:id', ({ params }) => <TripScreen id={params.id} />),
  route('/trip/:id', ({ params }) => <TripScreen id={params.id} />),
  route('/trip-map/:id', ({ params }) => <FullscreenMapScreen id={params.id} />),
  route('/load/:id', ({ params }) => <LoadDetailModalScreen id={params.id} />),
  { path: '/validations', render: () => <ValidationsScreen /> },
  { path: '/fleet-drivers', render: () => <FleetDriversScreen /> },
  { path: '/trucks', render: () => <TrucksModalScreen /> },
  { path: '/trailers', render: () => <TrailersModalScreen /> },
  // A form names its record in the address, so a reload reopens the same one; the extra, when it is
  // that record, spares a read.
  { path: '/truck-form', render: () => <TruckFormRoute id={null} extra={undefined} /> },
  route('/truck-form/:id', ({ params, extra }) => <TruckFormRoute id={params.id} extra={extra} />),
  { path: '/trailer-form', render: () => <TrailerFormRoute id={null} extra={undefined} /> },
  route('/trailer-form/:id', ({ params, extra }) => <TrailerFormRoute id={params.id} extra={extra} />),
  { path: '/driver-docs', render: () => <DriverDocsScreen /> },
  route('/driver-docs/:id', ({ params }) => <DriverDocsScreen driverId={params.id} />),
  { path: '/notifs', render: () => <NotificationsScreen /> },
  { path: '/reputacion', render: () => <ReputationModalScreen /> },
  ...(import.meta.env.DEV
    ? [
        { path: '/dev/map', render: () => <DevMapScreen /> },
        { path: '/dev/compliance', render: () => <DevComplianceScreen /> },
      ]
    : []),
];

/**
 * The flat route table, matched exactly. Each screen adds its line here; screens past the sign-in
 * should be loaded on demand (React.lazy) so that the first page stays light.
 */
export const routes: readonly RouteDefinition[] = [
  ...signedOutRoutes,
  ...signedInRoutes.map(({ path, render }) => ({
    path,
    render: (args: Parameters<RouteDefinition['render']>[0]) => (
      <WithQueryClient>{render(args)}</WithQueryClient>
    ),
  })),
];
