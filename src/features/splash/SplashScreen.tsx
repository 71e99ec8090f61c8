import { useEffect } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { useAuthStore } from '../../providers/auth';
import { ZavLogo } from '../../shared/controls/ZavLogo';

import styles from './SplashScreen.module.css';

/** The splash stays at least this long before the sign-in screen. */
export const SPLASH_MIN_MS = 1800;

/**
 * "/splash": shown while the session restores itself. A restored session leaves at once (the guard
 * sends it home); a signed-out one moves to the sign-in screen once the minimum time has passed.
 */
export function SplashScreen() {
  const auth = useAuthStore();
  const router = useNavigator();

  useEffect(() => {
    let mounted = true;
    let elapsed = false;
    const decide = () => {
      // The guard may already have moved on (a restored session goes home at once, above it the
      // address the app was opened at); the splash must not undo that.
      if (!mounted || !elapsed || router.location !== '/splash') return;
      const { status } = auth.getState();
      if (status === 'loading') return;
      router.go(status === 'authenticated' ? '/home' : '/login');
    };
    const timer = setTimeout(() => {
      elapsed = true;
      decide();
    }, SPLASH_MIN_MS);
    const unsubscribe = auth.subscribe(decide);
    return () => {
      mounted = false;
      clearTimeout(timer);
      unsubscribe();
    };
  }, [auth, router]);

  return (
    <main className={styles.splash} aria-busy="true">
      <ZavLogo size={96} />
      <span className={styles.word} style={AppTheme.display(40)}>
        ZAV
      </span>
      <span className={styles.tagline} style={AppTheme.label(13, AppTheme.colors.green)}>
        LOGÍSTICA DIGITAL
      </span>
      <div className={styles.track} role="progressbar" aria-label="Cargando">
        <div className={styles.bar} />
      </div>
    </main>
  );
}
