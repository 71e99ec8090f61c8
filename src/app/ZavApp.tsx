import { RouterView } from '../core/router/RouterView';
import { type Services, ServicesProvider } from '../providers/services';
import { LoadingState } from '../shared/controls/LoadingState';
import { PhoneFrame } from '../shared/controls/PhoneFrame';
import { OverlayHost } from '../shared/overlay/OverlayHost';
import { ScreenErrorBoundary } from '../shared/ScreenErrorBoundary';
import { SnackbarHost } from '../shared/snackbar/SnackbarHost';
import { AppUpdatePrompt } from './AppUpdatePrompt';
import { OfflineStrip, OutboxNoticesLater } from './connectionParts';
import { lazyScreen } from './lazyScreen';
import { routes } from './routes';
import styles from './ZavApp.module.css';

// An address that matches nothing is rare: its page is fetched when one is opened.
const notFound = lazyScreen(() => import('../core/router/NotFoundPage').then((m) => m.NotFoundPage));

/**
 * The root of the app: the services, the phone frame, the snack bars, the offline strip, the update
 * offer, the sheets and dialogs, and the navigation stack.
 */
export function ZavApp({ services }: { services: Services }) {
  return (
    <ServicesProvider services={services}>
      <PhoneFrame>
        <SnackbarHost>
          <AppUpdatePrompt />
          <div className={styles.shell}>
            <OfflineStrip />
            <div className={styles.pages}>
              <OverlayHost>
                <OutboxNoticesLater />
                <RouterView
                  navigator={services.router}
                  routes={routes}
                  notFound={notFound.Screen}
                  wrapPage={(page) => <ScreenErrorBoundary>{page}</ScreenErrorBoundary>}
                  fallback={<LoadingState />}
                />
              </OverlayHost>
            </div>
          </div>
        </SnackbarHost>
      </PhoneFrame>
    </ServicesProvider>
  );
}
