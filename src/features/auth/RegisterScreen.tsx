import { type FormEvent, useRef, useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { useNavigator } from '../../core/router/context';
import { AppTheme } from '../../core/theme/AppTheme';
import { useAccountActions, useAuthStore } from '../../providers/auth';
import { useHoldUpdates } from '../../providers/updateHold';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { TextField } from '../../shared/controls/TextField';
import { ZavButton } from '../../shared/controls/ZavButton';
import { useSnackbar } from '../../shared/snackbar';

import { firstValidationError } from './authErrors';
import styles from './authForm.module.css';
import { ErrorBanner } from './ErrorBanner';
import { focusNextOnEnter } from './focusNextOnEnter';
import { useMounted } from './useMounted';

const CONFIRMATION = 'Cuenta creada. Tu alta queda pendiente de aprobación del Dador.';
const CONFIRMATION_MS = 4000;

/** "/register": a truck driver creates his own account and becomes his own carrier. */
export function RegisterScreen() {
  const auth = useAuthStore();
  const authRepository = useAccountActions();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [cuil, setCuil] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  // A new version is not brought in while the form holds what was typed, or while it submits.
  useHoldUpdates(submitting || [name, cuil, email, phone, password].some((value) => value !== ''));

  async function submit() {
    if (busy.current) return;
    const account = { name: name.trim(), email: email.trim(), phone: phone.trim(), password };
    const taxId = cuil.trim();
    if (account.name === '' || taxId === '' || account.email === '' || password === '') {
      setError('Completá nombre, CUIL, email y contraseña.');
      return;
    }
    if (password.length < 8) {
      setError('La contraseña debe tener al menos 8 caracteres.');
      return;
    }
    busy.current = true;
    setSubmitting(true);
    setError(null);
    const stop = (message: string) => {
      busy.current = false;
      setSubmitting(false);
      setError(message);
    };
    const session = auth.getState();
    await session.withSignIn(async () => {
      try {
        await authRepository.register(account);
      } catch (failure) {
        if (!(failure instanceof ApiException)) {
          busy.current = false;
          if (mounted.current) setSubmitting(false);
          throw failure;
        }
        if (mounted.current) stop(firstValidationError(failure) ?? failure.message);
        return;
      }
      const ok = await session.login(account.email, password);
      if (!mounted.current) return;
      if (!ok) {
        stop('Cuenta creada, pero no pudimos iniciar sesión. Probá entrar manualmente.');
        return;
      }
      let completionFailed = false;
      const user = auth.getState().user;
      if (user) {
        try {
          await authRepository.ensureCarrierAndDriver(account.name, taxId, user.id);
          await auth.getState().refreshUser();
        } catch (failure) {
          if (!(failure instanceof ApiException)) throw failure;
          if (mounted.current) {
            completionFailed = true;
            snackbar.show({
              message: `No se pudo completar el alta de transportista: ${failure.message}`,
              kind: 'error',
            });
          }
        }
      }
      if (!mounted.current) return;
      const confirmation = { message: CONFIRMATION, kind: 'success' as const, durationMs: CONFIRMATION_MS };
      // One snack bar is shown at a time: the confirmation follows the failure notice instead of hiding it.
      if (completionFailed) setTimeout(() => snackbar.show(confirmation), CONFIRMATION_MS);
      else snackbar.show(confirmation);
      navigator.go('/home');
    });
  }

  function onSubmit(event: FormEvent) {
    event.preventDefault();
    void submit();
  }

  return (
    <main className={styles.registerPage}>
      <ModalAppBar title="Crear cuenta" />
      <div className={styles.registerBody}>
        <form className={styles.form} onSubmit={onSubmit} noValidate>
          <div className={styles.heading}>
            <h2 style={AppTheme.sheetTitle(22)}>SOY CAMIONERO</h2>
            <p style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
              Tu alta queda pendiente de aprobación. Después cargás los papeles del camión.
            </p>
          </div>
          <TextField
            label="Nombre y apellido"
            autoComplete="name"
            autoCapitalize="words"
            enterKeyHint="next"
            onKeyDown={focusNextOnEnter}
            value={name}
            onChange={setName}
            disabled={submitting}
          />
          <TextField
            label="CUIL"
            inputMode="numeric"
            enterKeyHint="next"
            onKeyDown={focusNextOnEnter}
            value={cuil}
            onChange={setCuil}
            disabled={submitting}
          />
          <TextField
            label="Email"
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            spellCheck={false}
            enterKeyHint="next"
            onKeyDown={focusNextOnEnter}
            value={email}
            onChange={setEmail}
            disabled={submitting}
          />
          <TextField
            label="Teléfono"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            enterKeyHint="next"
            onKeyDown={focusNextOnEnter}
            value={phone}
            onChange={setPhone}
            disabled={submitting}
          />
          <TextField
            label="Contraseña"
            type="password"
            autoComplete="new-password"
            enterKeyHint="done"
            value={password}
            onChange={setPassword}
            disabled={submitting}
          />
          {error ? <ErrorBanner message={error} /> : null}
          <ZavButton label="Crear mi cuenta" type="submit" loading={submitting} />
          <p className={styles.note} style={AppTheme.body(12, { color: AppTheme.colors.dim })}>
            Al continuar aceptás los términos y la política de privacidad de ZAV.
          </p>
        </form>
      </div>
    </main>
  );
}
