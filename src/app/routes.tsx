import { lazy } from 'react';

import type { RouteDefinition } from '../core/router/RouterView';
import { LoginScreen } from '../features/auth/LoginScreen';
import { SplashScreen } from '../features/splash/SplashScreen';

// Everything past the first page loads on demand, so the sign-in page stays light. The registration
// form is fetched while the browser is idle, so "Crear cuenta" opens it without a wait.
const loadRegisterScreen = () => import('../features/auth/RegisterScreen');
const RegisterScreen = lazy(() => loadRegisterScreen().then((m) => ({ default: m.RegisterScreen })));
if (typeof window !== 'undefined') {
  const idle = (fn: () => void): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn);
    else window.setTimeout(fn, 1500);
  };
  window.addEventListener('load', () => idle(() => void loadRegisterScreen()), { once: true });
}
const HomeShell = lazy(() => import('../features/shell/HomeShell').then((m) => ({ default: m.HomeShell })));
const TripsListScreen = lazy(() =>
  import('../features/trips/TripsListScreen').then((m) => ({ default: m.TripsListScreen })),
);
const TripPlaceholderScreen = lazy(() =>
  import('../features/trips/TripPlaceholderScreen').then((m) => ({ default: m.TripPlaceholderScreen })),
);
const LoadDetailModalScreen = lazy(() =>
  import('../features/loads/LoadDetailModalScreen').then((m) => ({ default: m.LoadDetailModalScreen })),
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

/**
 * The flat route table, matched exactly. Each screen adds its line here; screens past the sign-in
 * should be loaded on demand (React.lazy) so that the first page stays light.
 */
export const routes: readonly RouteDefinition[] = [
  { path: '/splash', render: () => <SplashScreen /> },
  { path: '/login', render: () => <LoginScreen /> },
  { path: '/register', render: () => <RegisterScreen /> },
  { path: '/home', render: () => <HomeShell /> },
  { path: '/trips', render: () => <TripsListScreen /> },
  { path: '/trip-detail/:id', render: ({ params }) => <TripPlaceholderScreen id={params.id} /> },
  { path: '/trip/:id', render: ({ params }) => <TripPlaceholderScreen id={params.id} /> },
  { path: '/load/:id', render: ({ params }) => <LoadDetailModalScreen id={params.id} /> },
  { path: '/notifs', render: () => <NotificationsScreen /> },
  { path: '/reputacion', render: () => <ReputationModalScreen /> },
  ...(import.meta.env.DEV ? [{ path: '/dev/map', render: () => <DevMapScreen /> }] : []),
];
