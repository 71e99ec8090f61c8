import { type FormEvent, useState } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { useAuthStore } from '../../providers/auth';
import { useHoldUpdates } from '../../providers/updateHold';
import { TextField, TextFieldButton } from '../../shared/controls/TextField';
import { ZavButton } from '../../shared/controls/ZavButton';
import { ZavLogo } from '../../shared/controls/ZavLogo';
import { useGuardedAction } from '../../shared/useGuardedAction';

import { readableError, SESSION_ENDED } from './authErrors';
import styles from './authForm.module.css';
import { ErrorBanner } from './ErrorBanner';
import { focusNextOnEnter } from './focusNextOnEnter';
import { useMounted } from './useMounted';

/** "/login": e-mail and password, with a way to create an account. */
export function LoginScreen() {
  const auth = useAuthStore();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const signingIn = useGuardedAction();
  const loading = signingIn.busy;
  const [error, setError] = useState<string | null>(() =>
    auth.getState().sessionEnded ? SESSION_ENDED : null,
  );
  // A new version is not brought in while the form holds what was typed, or while it signs in.
  useHoldUpdates(loading || email !== '' || password !== '');

  async function submit() {
    if (signingIn.isBusy()) return;
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      setError('Ingresá email y contraseña.');
      return;
    }
    setError(null);
    await signingIn.run(async (stay) => {
      const session = auth.getState();
      await session.withSignIn(async () => {
        const ok = await session.login(trimmedEmail, password);
        if (!mounted.current) return;
        if (ok) {
          // Loading stays set: this screen is replaced right now.
          stay();
          navigator.go('/home');
          return;
        }
        setError(readableError(auth.getState().error));
      });
    });
  }

  function onSubmit(event: FormEvent) {
    event.preventDefault();
    void submit();
  }

  return (
    <main className={styles.page}>
      <form className={styles.form} onSubmit={onSubmit} noValidate>
        <div className={styles.brand}>
          <ZavLogo size={80} />
          <span style={AppTheme.display(28)}>ZAV</span>
          <span style={AppTheme.label(11)}>ORVANTE</span>
        </div>
        <div className={styles.heading}>
          <h1 style={AppTheme.sheetTitle(22)}>INICIAR SESIÓN</h1>
          <p style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
            Ingresá para ver tus viajes y cargas disponibles.
          </p>
        </div>
        <TextField
          label="Email"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="next"
          onKeyDown={focusNextOnEnter}
          placeholder="nombre@ejemplo.com"
          value={email}
          onChange={setEmail}
          disabled={loading}
        />
        <TextField
          label="Contraseña"
          type={obscure ? 'password' : 'text'}
          autoComplete="current-password"
          enterKeyHint="done"
          placeholder="••••••••"
          value={password}
          onChange={setPassword}
          disabled={loading}
          trailing={
            <TextFieldButton
              icon={obscure ? 'visibility' : 'visibility_off'}
              label={obscure ? 'Mostrar contraseña' : 'Ocultar contraseña'}
              onClick={() => setObscure((o) => !o)}
            />
          }
        />
        <button
          type="button"
          className={styles.forgot}
          style={AppTheme.body(13, { color: AppTheme.colors.green })}
          disabled={loading}
        >
          ¿Olvidaste tu contraseña?
        </button>
        {error ? <ErrorBanner message={error} /> : null}
        <ZavButton label="Ingresar" icon="arrow_forward" type="submit" loading={loading} />
        <p className={styles.footer} style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
          ¿No tenés cuenta?{' '}
          <button
            type="button"
            className={styles.link}
            style={AppTheme.body(14, { color: AppTheme.colors.green })}
            disabled={loading}
            onClick={() => navigator.push('/register')}
          >
            Crear cuenta
          </button>
        </p>
      </form>
    </main>
  );
}
