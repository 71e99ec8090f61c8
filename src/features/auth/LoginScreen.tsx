/*
 * Shows the sign-in form and hands the typed e-mail and password to the auth store. A submit first
 * checks the fields locally, then runs the store's login inside the shared sign-in submission,
 * whose busy state disables the form. Failures come back through the store's state and end up in
 * the banner. The screen does no navigation after a successful sign-in; it just reports the
 * outcome to the submission.
 */
import { type SubmitEvent, useState } from 'react';

import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { useAuthStore } from '../../providers/auth';
import { useHoldUpdates } from '../../providers/updateHold';
import { TextField, TextFieldButton } from '../../shared/controls/TextField';
import { ZavButton } from '../../shared/controls/ZavButton';
import { ZavLogo } from '../../shared/controls/ZavLogo';

import { useMounted } from '../../shared/useMounted';
import { readableError, SESSION_ENDED } from './authErrors';
import styles from './authForm.module.css';
import { EmailField } from './EmailField';
import { ErrorBanner } from './ErrorBanner';
import { useSignInSubmission } from './useSignInSubmission';

/** "/login": e-mail and password, with a way to create an account. */
export function LoginScreen() {
  const auth = useAuthStore();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const signingIn = useSignInSubmission();
  const loading = signingIn.busy;
  // The function runs once, when the screen mounts: a session that ended before then gives the
  // first message, and later attempts replace it.
  const [error, setError] = useState<string | null>(() =>
    auth.getState().sessionEnded ? SESSION_ENDED : null,
  );
  // A new version is not brought in while the form holds what was typed, or while it signs in.
  useHoldUpdates(loading || email !== '' || password !== '');

  async function submit() {
    // Asked at the moment of the call, whereas `loading` is the value from the render this
    // function was made in and may be out of date on a quick second submit.
    if (signingIn.isBusy()) return;
    // Just the e-mail is trimmed. Blanks can belong to a password, so "   " counts as an empty
    // e-mail but as a given password.
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      setError('Ingresá email y contraseña.');
      return;
    }
    // Takes the former message away while the new attempt runs.
    setError(null);
    await signingIn.submit(async () => {
      // A refused login is told by `false`, with the reason left in the store, so the error is
      // read from there after the wait.
      const ok = await auth.getState().login(trimmedEmail, password);
      // The screen may be gone by the time the answer arrives; then there is no form left to write
      // the message on.
      if (!ok && mounted()) setError(readableError(auth.getState().error));
      return ok;
    });
  }

  function onSubmit(event: SubmitEvent) {
    // Without this the browser would submit the form itself and reload the page.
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
        <EmailField value={email} onChange={setEmail} disabled={loading} placeholder="nombre@ejemplo.com" />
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
