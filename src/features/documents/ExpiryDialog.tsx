/*
 * Asks for the expiry day of a document in a dialog and resolves to the typed day or to null. The
 * dialog keeps the typed text and its error in local state and closes with a day only once the
 * check accepts it. "Omitir" closes with an empty text instead, which the asking function turns
 * into null for its caller.
 */
import { useState } from 'react';

import { TextField } from '../../shared/controls/TextField';
import { type CloseOverlay, DialogFrame, type OverlayApi } from '../../shared/overlay';

/** A day the backend takes: YYYY-MM-DD, a real date between 2000 and 2100. */
export function validExpiry(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const year = Number(m[1]);
  // Date.UTC rolls an impossible day over instead of failing: 2024-02-30 becomes 2024-03-01.
  // Writing the result back as text and comparing it with the input is what refuses such days.
  const day = new Date(Date.UTC(year, Number(m[2]) - 1, Number(m[3])));
  return year >= 2000 && year <= 2100 && day.toISOString().slice(0, 10) === text;
}

function ExpiryDialog({ label, close }: { label: string; close: CloseOverlay<string> }) {
  const [date, setDate] = useState('');
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    if (!validExpiry(date)) {
      setError('Elegí una fecha válida.');
      return;
    }
    close(date);
  };
  return (
    <DialogFrame
      title="¿Cuándo vence?"
      text={`${label}: la fecha de vencimiento que figura en el papel. Sin ella se toma la vigencia habitual.`}
      cancel="Omitir"
      onCancel={() => close('')}
      confirm="Guardar fecha"
      onConfirm={save}
    >
      <TextField
        label="Vencimiento"
        type="date"
        value={date}
        onChange={(next) => {
          setDate(next);
          setError(null);
        }}
        onEnter={save}
        error={error ?? undefined}
      />
    </DialogFrame>
  );
}

/** The expiry day typed for a new document (YYYY-MM-DD), or null when skipped or dismissed. */
export async function askExpiry(overlay: OverlayApi, label: string): Promise<string | null> {
  const date = await overlay.showDialog<string>((close) => <ExpiryDialog label={label} close={close} />, {
    label: '¿Cuándo vence?',
  });
  return date ? date : null;
}
