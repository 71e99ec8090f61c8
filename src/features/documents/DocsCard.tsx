/*
 * Shows a card with one tappable row per document slot, and keeps no state of its own. The caller
 * supplies the slots, the papers by slot key and the key being uploaded; each row turns these into
 * a level for the icon and day text and a state for the badge. A tap only reports the slot's key,
 * so picking and uploading stay with the caller.
 */
import { AppTheme } from '../../core/theme/AppTheme';
import { DocLevel, expiryState } from '../../data/models/Compliance';
import { Spinner } from '../../shared/controls/Spinner';
import { Icon } from '../../shared/icons/Icon';

import styles from './DocsCard.module.css';
import { type SlotDocs } from './useDocumentSlots';

export interface DocSlot {
  readonly key: string;
  readonly label: string;
  /** Shows the faint mark "opcional". */
  readonly optional?: boolean;
}

/**
 * A paper's level plus the two cases that have none: an upload under way and an empty slot.
 */
type State = 'uploading' | 'missing' | DocLevel;

function Badge({ state }: { state: State }) {
  if (state === 'uploading') {
    return (
      <span className={`${styles.badge} ${styles.plain}`} style={AppTheme.label(12)}>
        <Spinner size={12} stroke={2} color={AppTheme.colors.green} />
        Subiendo…
      </span>
    );
  }
  if (state === 'missing') {
    return (
      <span className={`${styles.badge} ${styles.outlined}`} style={AppTheme.label(12)}>
        Cargar
      </span>
    );
  }
  // Only levels are left here, so the final branch stands for `ok`.
  const [text, className, color] =
    state === DocLevel.critical
      ? ['Vencida', styles.expired, AppTheme.colors.danger]
      : state === DocLevel.warning
        ? ['Por vencer', styles.expiring, AppTheme.colors.amber]
        : ['Cargado', styles.loaded, AppTheme.colors.green];
  return (
    <span className={`${styles.badge} ${className}`} style={AppTheme.label(12, color)}>
      {text}
    </span>
  );
}

/**
 * Typed as a full record, so a new level will not compile until it has an icon and a colour.
 */
const ICON: Record<DocLevel, { name: 'check_circle' | 'warning_amber' | 'error'; color: string }> = {
  ok: { name: 'check_circle', color: AppTheme.colors.green },
  warning: { name: 'warning_amber', color: AppTheme.colors.amber },
  critical: { name: 'error', color: AppTheme.colors.danger },
};

export interface DocsCardProps {
  slots: readonly DocSlot[];
  docs: SlotDocs;
  uploadingKey: string | null;
  onPick: (key: string) => void;
}

/**
 * One row per document: its state (an expired or expiring paper says so, with its day) and a tap
 * that uploads it (not while its own upload runs).
 */
export function DocsCard({ slots, docs, uploadingKey, onPick }: DocsCardProps) {
  return (
    <div className={styles.card}>
      {slots.map((slot) => {
        const doc = docs[slot.key];
        const expiry = doc ? expiryState(doc.expiresAt) : null;
        // A paper without an expiry state counts as `ok`: it reads «Cargado» and has no day line.
        // Only an empty slot gives null.
        const level = doc ? (expiry?.level ?? DocLevel.ok) : null;
        const uploading = uploadingKey === slot.key;
        // The upload outranks the level, but only in the badge. The icon and day text use `level`,
        // so a paper being replaced keeps showing its old ones meanwhile.
        const state: State = uploading ? 'uploading' : (level ?? 'missing');
        return (
          <button
            key={slot.key}
            type="button"
            className={styles.row}
            disabled={uploading}
            onClick={() => onPick(slot.key)}
          >
            {level ? (
              <Icon name={ICON[level].name} size={22} color={ICON[level].color} />
            ) : (
              <Icon name="description" size={22} color={AppTheme.colors.dim} />
            )}
            <span className={styles.texts}>
              <span className={styles.label} style={AppTheme.body(15)}>
                {slot.label}
                {slot.optional ? (
                  <span className={styles.optional} style={AppTheme.label(12, AppTheme.colors.faint)}>
                    opcional
                  </span>
                ) : null}
              </span>
              {expiry ? (
                <span
                  style={AppTheme.label(12, level === DocLevel.ok ? AppTheme.colors.dim : ICON[level!].color)}
                >
                  {expiry.text}
                </span>
              ) : null}
            </span>
            <Badge state={state} />
          </button>
        );
      })}
    </div>
  );
}
