import { AppTheme } from '../../core/theme/AppTheme';
import { Spinner } from '../../shared/controls/Spinner';
import { Icon } from '../../shared/icons/Icon';

import styles from './DocsCard.module.css';
import { type DocUrls } from './useDocumentSlots';

export interface DocSlot {
  readonly key: string;
  readonly label: string;
  /** Shows the faint mark "opcional". */
  readonly optional?: boolean;
}

function Badge({ uploading, loaded }: { uploading: boolean; loaded: boolean }) {
  if (uploading) {
    return (
      <span className={`${styles.badge} ${styles.plain}`} style={AppTheme.label(12)}>
        <Spinner size={12} stroke={2} color={AppTheme.colors.green} />
        Subiendo…
      </span>
    );
  }
  if (loaded) {
    return (
      <span className={`${styles.badge} ${styles.loaded}`} style={AppTheme.label(12, AppTheme.colors.green)}>
        Cargado
      </span>
    );
  }
  return (
    <span className={`${styles.badge} ${styles.outlined}`} style={AppTheme.label(12)}>
      Cargar
    </span>
  );
}

export interface DocsCardProps {
  slots: readonly DocSlot[];
  urls: DocUrls;
  uploadingKey: string | null;
  onPick: (key: string) => void;
}

/** One row per document: its state and a tap that uploads it (not while its own upload runs). */
export function DocsCard({ slots, urls, uploadingKey, onPick }: DocsCardProps) {
  return (
    <div className={styles.card}>
      {slots.map((slot) => {
        const loaded = urls[slot.key] != null;
        const uploading = uploadingKey === slot.key;
        return (
          <button
            key={slot.key}
            type="button"
            className={styles.row}
            disabled={uploading}
            onClick={() => onPick(slot.key)}
          >
            {loaded ? (
              <Icon name="check_circle" size={22} color={AppTheme.colors.green} />
            ) : (
              <Icon name="description" size={22} color={AppTheme.colors.dim} />
            )}
            <span className={styles.label} style={AppTheme.body(15)}>
              {slot.label}
              {slot.optional ? (
                <span className={styles.optional} style={AppTheme.label(12, AppTheme.colors.faint)}>
                  opcional
                </span>
              ) : null}
            </span>
            <Badge uploading={uploading} loaded={loaded} />
          </button>
        );
      })}
    </div>
  );
}
