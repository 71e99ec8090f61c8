import { AppTheme } from '../../core/theme/AppTheme';
import type { ImageSource } from '../../platform/imagePicker';
import { Icon, type IconName } from '../icons/Icon';
import type { CloseOverlay, OverlayApi } from '../overlay';

import styles from './SourceSheet.module.css';

/** Where a document comes from: a photo taken now, or a file chosen from the phone. */
export type DocSource = 'camera' | 'file';

interface SourceRow<T> {
  readonly icon: IconName;
  readonly label: string;
  readonly value: T;
}

function SourceList<T>({ rows, close }: { rows: readonly SourceRow<T>[]; close: CloseOverlay<T> }) {
  return (
    <div className={styles.list}>
      {rows.map((row) => (
        <button key={row.label} type="button" className={styles.row} onClick={() => close(row.value)}>
          <Icon name={row.icon} size={24} className={styles.icon} />
          <span style={AppTheme.body(15)}>{row.label}</span>
        </button>
      ))}
    </div>
  );
}

const imageRows: readonly SourceRow<ImageSource>[] = [
  { icon: 'photo_camera', label: 'Tomar foto', value: 'camera' },
  { icon: 'photo_library', label: 'Elegir de la galería', value: 'gallery' },
];

const documentRows: readonly SourceRow<DocSource>[] = [
  { icon: 'photo_camera', label: 'Tomar foto', value: 'camera' },
  { icon: 'attach_file', label: 'Elegir archivo (PDF o imagen)', value: 'file' },
];

/** Asks where a photo should come from; null when the sheet is dismissed. */
export function showImageSourceSheet(overlay: OverlayApi): Promise<ImageSource | null> {
  return overlay.showSheet<ImageSource>((close) => <SourceList rows={imageRows} close={close} />, {
    label: 'Origen de la foto',
  });
}

/** Asks where a document should come from; null when the sheet is dismissed. */
export function showDocumentSourceSheet(overlay: OverlayApi): Promise<DocSource | null> {
  return overlay.showSheet<DocSource>((close) => <SourceList rows={documentRows} close={close} />, {
    label: 'Origen del documento',
  });
}
