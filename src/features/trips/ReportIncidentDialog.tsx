/*
 * Asks the driver what went wrong and returns the answer without sending it. The type and the text
 * live in the dialog's own state until one of the two buttons closes it, with the input or with
 * null. The list of types is built once from the shared labels and drives both the options and the
 * check on the selected value.
 */
import { useId, useState } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { type IncidentType, incidentTypeLabels } from '../../data/models/TripIncident';
import { type CloseOverlay, type OverlayApi } from '../../shared/overlay';

import styles from './DeliverSheet.module.css';

/**
 * Object.entries types its keys as plain strings, hence the cast back to IncidentType. The options
 * appear in the order in which the labels are declared, and a new label shows up here without
 * further changes.
 */
export const INCIDENT_TYPES: readonly { type: IncidentType; label: string }[] = Object.entries(
  incidentTypeLabels,
).map(([type, label]) => ({ type: type as IncidentType, label }));

export interface IncidentInput {
  readonly type: IncidentType;
  /** None when the driver wrote nothing but blanks. */
  readonly description: string | null;
}

function ReportIncidentDialog({ close }: { close: CloseOverlay<IncidentInput> }) {
  // Breakdown is preselected, so the note about reassignment is visible from the start and goes
  // away when another type is chosen.
  const [type, setType] = useState<IncidentType>('breakdown');
  // Holds the text exactly as typed; trimming waits until "Reportar", so blanks are not eaten
  // while the driver writes. "  Corte  " is returned as "Corte", and "   " as null.
  const [text, setText] = useState('');
  // Generated ids tie each label to its field and stay distinct from other ids on the page.
  const typeId = useId();
  const textId = useId();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.p} style={AppTheme.sheetTitle(20)}>
        Reportar problema
      </h2>
      <label htmlFor={typeId} style={AppTheme.label(11)}>
        TIPO
      </label>
      <select
        id={typeId}
        className={styles.select}
        value={type}
        onChange={(e) => {
          // Looking the value up in the list gives a typed IncidentType without a cast; a value
          // that is not listed leaves the current choice in place.
          const chosen = INCIDENT_TYPES.find((t) => t.type === e.target.value);
          if (chosen) setType(chosen.type);
        }}
      >
        {INCIDENT_TYPES.map((t) => (
          <option key={t.type} value={t.type}>
            {t.label}
          </option>
        ))}
      </select>
      <label htmlFor={textId} style={AppTheme.label(11)}>
        DESCRIPCIÓN (OPCIONAL)
      </label>
      <textarea
        id={textId}
        className={styles.textarea}
        rows={3}
        placeholder="Contanos qué pasó…"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {type === 'breakdown' ? (
        <p className={styles.note} style={AppTheme.body(13, { color: AppTheme.colors.amber })}>
          Un desperfecto en viaje activo deja el viaje en reasignación.
        </p>
      ) : null}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => close(null)}>
          Cancelar
        </button>
        <button
          type="button"
          className={styles.dangerButton}
          onClick={() => close({ type, description: text.trim() === '' ? null : text.trim() })}
        >
          Reportar
        </button>
      </div>
    </div>
  );
}

/** Asks for the incident's type and an optional description; null when cancelled or dismissed. */
export function showReportIncidentDialog(overlay: OverlayApi): Promise<IncidentInput | null> {
  return overlay.showDialog<IncidentInput>((close) => <ReportIncidentDialog close={close} />, {
    label: 'Reportar problema',
  });
}
