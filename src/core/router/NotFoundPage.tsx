/*
 * Draws the page for a location the route table cannot show: it prints that location back and
 * offers one button. The button uses `go`, which replaces the whole stack, so the failed page is
 * not left beneath the next one.
 */
import { AppTheme } from '../theme/AppTheme';

import { useNavigator } from './context';

/** A location that matches no route, or carries an id that is not a decimal integer. */
export function NotFoundPage({ location }: { location: string }) {
  // Throws when no NavigatorContext provider is above this page.
  const navigator = useNavigator();
  return (
    <main
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
        background: AppTheme.colors.canvas,
      }}
    >
      <h1 style={AppTheme.display(22)}>Página no encontrada</h1>
      <p style={AppTheme.body(14, { color: AppTheme.colors.dim })}>{location}</p>
      <button
        type="button"
        onClick={() => navigator.go('/home')}
        style={{ ...AppTheme.body(15, { color: AppTheme.colors.green }), background: 'none', border: 'none' }}
      >
        Ir al inicio
      </button>
    </main>
  );
}
