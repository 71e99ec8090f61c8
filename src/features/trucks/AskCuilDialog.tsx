import { useState } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { TextField } from '../../shared/controls/TextField';
import { type CloseOverlay, type OverlayApi } from '../../shared/overlay';

import content from '../../shared/overlay/overlayContent.module.css';

function AskCuilDialog({ close }: { close: CloseOverlay<string> }) {
  const [cuil, setCuil] = useState('');
  return (
    <div className={content.dialog}>
      <h2 style={AppTheme.sheetTitle(20)}>Completá tu alta</h2>
      <p style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
        Ingresá tu CUIL para registrar tu transportista.
      </p>
      <TextField
        label="CUIL"
        placeholder="20-12345678-9"
        inputMode="numeric"
        // The dialog exists only to ask this one thing.
        // eslint-disable-next-line jsx-a11y/no-autofocus
        autoFocus
        value={cuil}
        onChange={setCuil}
        onEnter={() => close(cuil)}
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
          onClick={() => close(cuil)}
        >
          Continuar
        </button>
      </div>
    </div>
  );
}

/** The CUIL as typed, or null when the dialog is cancelled or dismissed. */
export function askCuil(overlay: OverlayApi): Promise<string | null> {
  return overlay.showDialog<string>((close) => <AskCuilDialog close={close} />, {
    label: 'Completá tu alta',
  });
}
