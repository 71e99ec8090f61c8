/*
 * Shows the form that invites a driver and keeps it open until the invitation is accepted for
 * sending or the user cancels. The typed texts live in local state; a submit checks trimmed copies
 * of them first and calls the given function only when nothing is wrong. Errors come from two
 * sources, the local checks and the backend's refusal, and both end in the same per-field state,
 * with one general line for what fits no field.
 */
import { useState } from 'react';

import { ApiException } from '../../core/network/ApiException';
import { AppTheme } from '../../core/theme/AppTheme';
import { cuilFieldError, formatCuil } from '../../core/util/cuil';
import { TextField } from '../../shared/controls/TextField';
import { type CloseOverlay, DialogFrame } from '../../shared/overlay';
import { useGuardedAction } from '../../shared/useGuardedAction';

export interface NewDriverInput {
  readonly email: string;
  readonly fullName: string;
  readonly taxId: string;
}

type Field = 'email' | 'fullName' | 'taxId';
/**
 * Translates the backend's field names into the form's. A refused key that is not listed here has
 * no text field, so its reason goes to the general line below the fields.
 */
const FIELD_OF: Readonly<Record<string, Field>> = { email: 'email', full_name: 'fullName', tax_id: 'taxId' };

/**
 * "Agregar chofer": checks the three texts (the CUIL as the registration does), hands them to `add`
 * and closes with true once it succeeds. A refusal keeps the dialog open with what was typed and the
 * reasons under their fields.
 */
export function AddDriverDialog({
  add,
  close,
}: {
  add: (input: NewDriverInput) => Promise<unknown>;
  close: CloseOverlay<boolean>;
}) {
  const [email, setEmail] = useState('');
  const [fullName, setFullName] = useState('');
  const [taxId, setTaxId] = useState('');
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [message, setMessage] = useState<string | null>(null);
  const adding = useGuardedAction();
  const busy = adding.busy;
  // Builds the change handler of one field. Typing removes that field's error and the general
  // message, while the errors of the other fields stay until they are edited or submitted again.
  const edit = (field: Field, set: (v: string) => void) => (v: string) => {
    set(v);
    setErrors((previous) => ({ ...previous, [field]: undefined }));
    setMessage(null);
  };

  const submit = async () => {
    // Enter in the CUIL field calls this as well as the button, so a second submit during a
    // running one stops here, before it touches the errors.
    if (adding.isBusy()) return;
    // Only this copy is trimmed; the fields keep what was typed. A name of three blanks becomes
    // empty here and counts as not entered.
    const input = { email: email.trim(), fullName: fullName.trim(), taxId: taxId.trim() };
    const found: Partial<Record<Field, string>> = {};
    if (!input.email) found.email = 'Ingresá el email.';
    if (!input.fullName) found.fullName = 'Ingresá el nombre.';
    const cuilError = cuilFieldError(input.taxId);
    if (cuilError) found.taxId = cuilError;
    setErrors(found);
    setMessage(null);
    if (Object.keys(found).length > 0) return;
    await adding.run(async (stay) => {
      try {
        // The dashes are optional when typing: 20312345677 is sent as 20-31234567-7.
        await add({ ...input, taxId: formatCuil(input.taxId) });
        stay();
        close(true);
      } catch (error) {
        if (!(error instanceof ApiException)) {
          setMessage('No se pudo enviar la invitación.');
          return;
        }
        const under: Partial<Record<Field, string>> = {};
        let rest: string | null = null;
        for (const [key, messages] of Object.entries(error.errors ?? {})) {
          const field = FIELD_OF[key];
          if (field) under[field] ??= messages[0];
          else rest ??= messages[0] ?? null;
        }
        setErrors(under);
        // With a reason under a field, the general line shows only what fitted no field, so the
        // same text does not appear twice. Without one it falls back to the exception's own
        // message: a refusal with no field errors still says why.
        setMessage(Object.keys(under).length > 0 ? rest : (rest ?? error.message));
      }
    });
  };

  return (
    <DialogFrame
      title="Agregar chofer"
      text="Le llega una invitación a ese email; se suma a tu flota cuando la acepta."
      cancel="Cancelar"
      onCancel={() => close(null)}
      confirm="Agregar"
      onConfirm={() => void submit()}
      busy={busy ? 'Agregando…' : null}
    >
      <TextField
        label="Email"
        placeholder="Email del chofer"
        type="email"
        inputMode="email"
        autoComplete="off"
        value={email}
        onChange={edit('email', setEmail)}
        error={errors.email}
        faintHint
      />
      <TextField
        label="Nombre"
        placeholder="Nombre y apellido"
        value={fullName}
        onChange={edit('fullName', setFullName)}
        error={errors.fullName}
        faintHint
      />
      <TextField
        label="CUIL"
        placeholder="CUIL"
        inputMode="numeric"
        value={taxId}
        onChange={edit('taxId', setTaxId)}
        onEnter={() => void submit()}
        error={errors.taxId}
        faintHint
      />
      {message ? (
        <p role="alert" style={AppTheme.body(13, { color: AppTheme.colors.danger })}>
          {message}
        </p>
      ) : null}
    </DialogFrame>
  );
}
