import { useState } from 'react';

import { cuilFieldError, formatCuil } from '../../core/util/cuil';
import { TextField } from '../../shared/controls/TextField';
import { type CloseOverlay, DialogFrame, type OverlayApi } from '../../shared/overlay';

function AskCuilDialog({ close }: { close: CloseOverlay<string> }) {
  const [cuil, setCuil] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Checked as the registration checks it: a CUIL the backend would refuse never leaves the dialog.
  const go = () => {
    const problem = cuilFieldError(cuil);
    if (problem) setError(problem);
    else close(formatCuil(cuil));
  };
  return (
    <DialogFrame
      title="Completá tu alta"
      text="Ingresá tu CUIL para registrar tu transportista."
      cancel="Cancelar"
      onCancel={() => close(null)}
      confirm="Continuar"
      onConfirm={go}
    >
      <TextField
        label="CUIL"
        placeholder="20-12345678-9"
        inputMode="numeric"
        // The dialog exists only to ask this one thing.
        // eslint-disable-next-line jsx-a11y/no-autofocus
        autoFocus
        value={cuil}
        onChange={(next) => {
          setCuil(next);
          setError(null);
        }}
        onEnter={go}
        error={error ?? undefined}
        faintHint
      />
    </DialogFrame>
  );
}

/** A valid CUIL in its written form, or null when the dialog is cancelled or dismissed. */
export function askCuil(overlay: OverlayApi): Promise<string | null> {
  return overlay.showDialog<string>((close) => <AskCuilDialog close={close} />, {
    label: 'Completá tu alta',
  });
}
