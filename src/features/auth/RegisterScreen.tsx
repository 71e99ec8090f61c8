/*
 * Collects the data of a new account and carries it through a chain of backend calls: register,
 * sign in, create the carrier records and refresh the user. The checks that need no backend come
 * first and stop the chain before it starts. The chain runs inside the shared sign-in submission,
 * which keeps the form disabled and is told by a boolean whether the user ended up signed in. A
 * failure before the sign-in is shown in the form, while one after it goes to a snackbar, since by
 * then the account is usable. The chosen kind changes the wording and which carrier records are
 * made.
 */
import { type SubmitEvent, useRef, useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { AppTheme } from '../../core/theme/AppTheme';
import { CUIL_MESSAGES, cuilProblem, formatCuil } from '../../core/util/cuil';
import { useAccountActions, useAuthStore } from '../../providers/auth';
import { useHoldUpdates } from '../../providers/updateHold';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { TextField } from '../../shared/controls/TextField';
import { ZavButton } from '../../shared/controls/ZavButton';
import { useSnackbar } from '../../shared/snackbar';

import { useMounted } from '../../shared/useMounted';
import { firstValidationError, refusalMessage } from './authErrors';
import styles from './authForm.module.css';
import { EmailField } from './EmailField';
import { ErrorBanner } from './ErrorBanner';
import { focusNextOnEnter } from './focusNextOnEnter';
import { useSignInSubmission } from './useSignInSubmission';

const CONFIRMATION = 'Cuenta creada. Tu alta queda pendiente de aprobación del Dador.';
const COMPANY_CONFIRMATION = 'Empresa creada. Sumá tus camiones y choferes para empezar.';
/**
 * Just for confirmations; the failure notice has no time limit.
 */
const CONFIRMATION_MS = 4000;

/** A company's CUIT follows the CUIL's rule, with its own words. */
const CUIT_MESSAGES = {
  shape: 'Ingresá los 11 números del CUIT, con o sin guiones (30-71234567-1).',
  checkDigit: 'Este CUIT no es válido: revisá los números.',
} as const;

type Kind = 'driver' | 'company';

/**
 * The order here is the order of the buttons, and the first is the kind the form starts with.
 */
const KINDS: readonly (readonly [Kind, string])[] = [
  ['driver', 'SOY CAMIONERO'],
  ['company', 'SOY EMPRESA TRANSPORTISTA'],
];

/**
 * "/register": a truck driver creates his own account and becomes his own carrier ("SOY CAMIONERO"),
 * or a carrier company creates its account without a driver profile ("SOY EMPRESA TRANSPORTISTA").
 */
export function RegisterScreen() {
  const auth = useAuthStore();
  // Registering and creating carrier records go through this object; signing in and refreshing go
  // through the store, which holds the session.
  const authRepository = useAccountActions();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [kind, setKind] = useState<Kind>('driver');
  const company = kind === 'company';
  const [name, setName] = useState('');
  const [cuil, setCuil] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const sending = useSignInSubmission();
  const submitting = sending.busy;
  const [error, setError] = useState<string | null>(null);
  // Kept apart from `error` because it is shown on the CUIL field itself, not in the banner.
  const [cuilError, setCuilError] = useState<string | null>(null);
  const cuilField = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // A new version is not brought in while the form holds what was typed, or while it submits.
  useHoldUpdates(submitting || [name, cuil, email, phone, password].some((value) => value !== ''));

  async function submit() {
    // Asked at the moment of the call, since `submitting` may be out of date on a quick second
    // submit.
    if (sending.isBusy()) return;
    // The password is left as typed, as its blanks count. A phone of blanks becomes an empty
    // string, which is allowed.
    const account = { name: name.trim(), email: email.trim(), phone: phone.trim(), password };
    if (account.name === '' || cuil.trim() === '' || account.email === '' || password === '') {
      setError(
        company
          ? 'Completá razón social, CUIT, email y contraseña.'
          : 'Completá nombre, CUIL, email y contraseña.',
      );
      return;
    }
    // Checked here, before anything is sent: a refused CUIL would leave the account half made.
    const problem = cuilProblem(cuil);
    // The banner is cleared so that an older message does not stay beside the field's. `problem`
    // is also the key of the sentence: "abc" gives `shape`, 20-12345678-5 gives `checkDigit`.
    if (problem) {
      setError(null);
      setCuilError((company ? CUIT_MESSAGES : CUIL_MESSAGES)[problem]);
      cuilField.current?.focus();
      return;
    }
    // Done after the check, when the 11 digits are known to be there: 27123456780 becomes
    // 27-12345678-0.
    const taxId = formatCuil(cuil);
    // Blanks count towards the length: 7 characters are refused, 8 pass.
    if (password.length < 8) {
      setError('La contraseña debe tener al menos 8 caracteres.');
      return;
    }
    setError(null);
    // The whole chain is one submission, so the form stays disabled from the first request to the
    // last.
    await sending.submit(async () => {
      try {
        await authRepository.register(account);
      } catch (failure) {
        // A failed request is told in the form; any other error is passed on to the submission.
        if (!(failure instanceof ApiException)) throw failure;
        if (mounted()) setError(refusalMessage(failure));
        return false;
      }
      // The same trimmed e-mail and untouched password the account was just made with.
      const ok = await auth.getState().login(account.email, password);
      // With the page gone the chain stops here, before any carrier record is asked for.
      if (!mounted()) return false;
      if (!ok) {
        // The account is already made, so sending the form again would meet a taken e-mail; hence
        // the advice to sign in by hand.
        setError('Cuenta creada, pero no pudimos iniciar sesión. Probá entrar manualmente.');
        return false;
      }
      const user = auth.getState().user;
      let completion: ApiException | null = null;
      if (user) {
        try {
          // A company gets a carrier alone. A driver gets a carrier and a driver record under it,
          // which is why his user id is needed.
          if (company) await authRepository.ensureCompanyCarrier(account.name, taxId);
          else await authRepository.ensureCarrierAndDriver(account.name, taxId, user.id);
        } catch (failure) {
          if (!(failure instanceof ApiException)) throw failure;
          // Kept for later instead of returning, because the user must be refreshed and told in
          // either case.
          completion = failure;
        }
        // Runs after a failure too: the session then holds whatever records exist before the user
        // goes on.
        await auth.getState().refreshUser();
      }
      if (!mounted()) return false;
      if (completion) {
        // The account exists and is signed in, but cannot apply yet: a failure, told until dismissed,
        // never followed by the confirmation. The missing records can be made later.
        const reason = firstValidationError(completion) ?? completion.message;
        // A null duration keeps the notice until it is dismissed. The reason is the first field
        // message if the reply has one, else its general message.
        snackbar.show({
          message: `No se pudo completar el alta de transportista: ${reason}`,
          kind: 'error',
          durationMs: null,
        });
      } else {
        snackbar.show({
          message: company ? COMPANY_CONFIRMATION : CONFIRMATION,
          kind: 'success',
          durationMs: CONFIRMATION_MS,
        });
      }
      // Signed in either way.
      return true;
    });
  }

  function onSubmit(event: SubmitEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void submit();
  }

  return (
    <main className={styles.registerPage}>
      <ModalAppBar title="Crear cuenta" />
      <div className={styles.registerBody}>
        <form className={styles.form} onSubmit={onSubmit} noValidate>
          <div className={styles.kinds} role="radiogroup" aria-label="Tipo de cuenta">
            {KINDS.map(([value, label]) => (
              <button
                key={value}
                type="button"
                role="radio"
                aria-checked={kind === value}
                className={kind === value ? `${styles.kind} ${styles.kindOn}` : styles.kind}
                style={AppTheme.label(12, kind === value ? AppTheme.colors.white : AppTheme.colors.dim)}
                disabled={submitting}
                onClick={() => {
                  // What was typed is kept when the kind changes, but both messages go, as they
                  // are worded for the other kind.
                  setKind(value);
                  setCuilError(null);
                  setError(null);
                }}
              >
                {label}
              </button>
            ))}
          </div>
          <div className={styles.heading}>
            <h2 style={AppTheme.sheetTitle(22)}>{company ? 'SOY EMPRESA TRANSPORTISTA' : 'SOY CAMIONERO'}</h2>
            <p style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
              {company
                ? 'Tu flota en un solo lugar: sumá camiones, invitá a tus choferes y asignales cargas.'
                : 'Tu alta queda pendiente de aprobación. Después cargás los papeles del camión.'}
            </p>
          </div>
          <TextField
            label={company ? 'Razón social' : 'Nombre y apellido'}
            autoComplete={company ? 'organization' : 'name'}
            autoCapitalize="words"
            enterKeyHint="next"
            onKeyDown={focusNextOnEnter}
            value={name}
            onChange={setName}
            disabled={submitting}
          />
          <TextField
            ref={cuilField}
            label={company ? 'CUIT' : 'CUIL'}
            inputMode="numeric"
            placeholder={company ? '30-71234567-1' : '20-12345678-6'}
            enterKeyHint="next"
            onKeyDown={focusNextOnEnter}
            value={cuil}
            onChange={(text) => {
              setCuil(text);
              // The message was about the former text; the new one is checked at the next submit.
              setCuilError(null);
            }}
            error={cuilError ?? undefined}
            disabled={submitting}
          />
          <EmailField value={email} onChange={setEmail} disabled={submitting} />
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
          <ZavButton
            label={company ? 'Crear la cuenta de la empresa' : 'Crear mi cuenta'}
            type="submit"
            loading={submitting}
          />
          <p className={styles.note} style={AppTheme.body(12, { color: AppTheme.colors.dim })}>
            Al continuar aceptás los términos y la política de privacidad de ZAV.
          </p>
        </form>
      </div>
    </main>
  );
}
