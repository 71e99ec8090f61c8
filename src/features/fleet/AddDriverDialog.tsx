import { useState } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { TextField } from '../../shared/controls/TextField';
import { type CloseOverlay } from '../../shared/overlay';

import content from '../../shared/overlay/overlayContent.module.css';

export interface NewDriverInput {
  readonly email: string;
  readonly fullName: string;
  readonly taxId: string;
}

/** "Agregar chofer": the three texts as typed, or nothing when cancelled. */
export function AddDriverDialog({ close }: { close: CloseOverlay<NewDriverInput> }) {
  const [email, setEmail] = useState('');
  const [fullName, setFullName] = useState('');
  const [taxId, setTaxId] = useState('');
  return (
    <div className={content.dialog}>
      <h2 style={AppTheme.sheetTitle(20)}>Agregar chofer</h2>
      <p style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
        Le llega una invitación a ese email; se suma a tu flota cuando la acepta.
      </p>
      <TextField
        label="Email"
        placeholder="Email del chofer"
        type="email"
        inputMode="email"
        autoComplete="off"
        value={email}
        onChange={setEmail}
        faintHint
      />
      <TextField
        label="Nombre"
        placeholder="Nombre y apellido"
        value={fullName}
        onChange={setFullName}
        faintHint
      />
      <TextField
        label="CUIL"
        placeholder="CUIL"
        inputMode="numeric"
        value={taxId}
        onChange={setTaxId}
        faintHint
      />
      <div className={content.dialogActions}>
        <button
          type="button"
          className={content.textButton}
          style={AppTheme.body(14)}
          onClick={() => close(null)}
        >
          Cancelar
        </button>
        <button
          type="button"
          className={content.textButton}
          style={AppTheme.body(14, { color: AppTheme.colors.green })}
          onClick={() => close({ email, fullName, taxId })}
        >
          Agregar
        </button>
      </div>
    </div>
  );
}
