/*
 * Turns the state of the outbox into messages and renders nothing itself. One effect shows a
 * snackbar when the outbox is not persistent; the other opens a dialog for the first notice and
 * dismisses that notice once the dialog has closed. Two refs remember what was already shown, so
 * repeated effect runs don't show it again.
 */
import { useEffect, useRef } from 'react';

import { AppTheme } from '../core/theme/AppTheme';
import { useOutboxView } from '../providers/outboxHandle';
import { useServices } from '../providers/services';
import { useOverlay } from '../shared/overlay';
import styles from '../shared/overlay/overlayContent.module.css';
import { useSnackbar } from '../shared/snackbar';

/**
 * Tells the driver, one at a time, what the backend refused when the outbox replayed it (the
 * company cancelled the trip meanwhile, or gave it to another driver), and once per run when the
 * phone keeps nothing for offline use.
 */
export function OutboxNotices() {
  const { outbox } = useServices();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const notices = useOutboxView((view) => view.notices);
  const persistent = useOutboxView((view) => view.persistent);
  const showing = useRef<number | null>(null);
  const told = useRef(false);

  useEffect(() => {
    // The ref keeps its value between renders, so the warning appears at most once per mount even
    // if `persistent` changes back and forth.
    if (persistent || told.current) return;
    told.current = true;
    snackbar.show({
      message: 'Este teléfono no deja guardar datos: sin señal no se conserva lo que hagas en ZAV.',
      kind: 'error',
    });
  }, [persistent, snackbar]);

  useEffect(() => {
    const notice = notices[0];
    // The effect also runs when the list changes under an open dialog; matching the id keeps the
    // same notice from opening twice.
    if (notice === undefined || showing.current === notice.id) return;
    showing.current = notice.id;
    const what = notice.labels.length > 0 ? notice.labels.join(', ') : 'Lo que hiciste sin señal';
    const files = notice.fileIds.length > 0 ? ' Las fotos y archivos quedan guardados en el teléfono.' : '';
    void overlay
      .showDialog<true>(
        (close) => (
          <div className={styles.dialog}>
            <h2 style={{ margin: 0, ...AppTheme.sheetTitle(20) }}>No se pudo enviar</h2>
            <p style={{ margin: 0, ...AppTheme.body(14, { color: AppTheme.colors.dim }) }}>
              {`Viaje #${notice.tripId}: no se envió ${what}. ${notice.message}${files}`}
            </p>
            <div className={styles.dialogActions}>
              <button
                type="button"
                className={styles.textButton}
                style={AppTheme.label(14, AppTheme.colors.green)}
                onClick={() => close(true)}
              >
                Entendido
              </button>
            </div>
          </div>
        ),
        { label: 'No se pudo enviar' },
      )
      .then(() => {
        showing.current = null;
        // The dialog's result is not looked at, so any closing that resolves the promise dismisses
        // the notice, not just the button.
        outbox.dismissNotice(notice.id);
      });
  }, [notices, overlay, outbox]);
  return null;
}
